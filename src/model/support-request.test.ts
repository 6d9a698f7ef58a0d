/*
 * Checks the support request's JSON body, its shortened log text and its equality. The body must
 * carry the attached archive whole, while the log text gives just its length, so jsonEncode and
 * toString are both tried on the same records. The shared contact, message and log are reused, and
 * copied or altered where a case needs a difference.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../core/json';
import { ContactInfo, FeedbackMessage, SupportLog, SupportRequest } from './support-request';

const contact = new ContactInfo({
  firstName: 'Ana',
  lastName: 'Díaz',
  email: 'ana.diaz@acme.example',
  companyName: 'Acme Logistics',
  phone: '+1 514 555 0100',
});
const message = new FeedbackMessage('Photos do not upload', 'Since Monday the "Send" button "spins".');
/**
 * 13 characters repeated 1000 times give a length of 13000, the number expected in the log text.
 */
const archive = 'UEsDBBQAAAAIA'.repeat(1000);
const log = new SupportLog(['Truck 12', 'Trailer 4'], archive);

const contactJson =
  '{"firstName":"Ana","lastName":"Díaz","email":"ana.diaz@acme.example","companyName":"Acme Logistics","phone":"+1 514 555 0100"}';
/**
 * The description contains quotes, so the expected JSON has them escaped; the doubled backslash
 * here yields one in the string.
 */
const messageJson =
  '{"subject":"Photos do not upload","description":"Since Monday the \\"Send\\" button \\"spins\\"."}';

describe('SupportRequest JSON', () => {
  it('writes the request with its log attachment in full', () => {
    expect(jsonEncode(new SupportRequest('acme_logistics', contact, message, log))).toBe(
      `{"database":"acme_logistics","contactInfo":${contactJson},"request":${messageJson},` +
        `"log":{"assetNames":["Truck 12","Trailer 4"],"data":"${archive}"}}`,
    );
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('without attachment (%s) has exactly database, contactInfo and request', (_case, none) => {
    // An absent log must leave no key behind, not even one holding null, which is why the keys are
    // compared.
    const json = JSON.parse(jsonEncode(new SupportRequest('acme_logistics', contact, message, none))) as object;
    expect(Object.keys(json)).toEqual(['database', 'contactInfo', 'request']);
  });
});

describe('SupportRequest log text', () => {
  it('shows the archive length in place of the archive, nested too, while the body keeps it', () => {
    const request = new SupportRequest('acme_logistics', contact, message, log);
    expect(request.toString()).toBe(
      `{"database":"acme_logistics","contactInfo":${contactJson},"request":${messageJson},` +
        `"log":{"assetNames":["Truck 12","Trailer 4"],"dataLength":${archive.length}}}`,
    );
    expect(log.toString()).toBe(`{"assetNames":["Truck 12","Trailer 4"],"dataLength":13000}`);
    // Making the log text must not shorten the record itself.
    expect(jsonEncode(request)).toContain(archive);
  });
});

describe('support records equality', () => {
  it('equal requests made apart are equal and hash equally', () => {
    const a = new SupportRequest('db', new ContactInfo({ ...contact }), new FeedbackMessage('s', 'd'), log);
    const copy = new SupportLog([...log.assetNames], archive);
    const b = new SupportRequest('db', new ContactInfo({ ...contact }), new FeedbackMessage('s', 'd'), copy);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // The first case has no log at all; the others change one value in the log or the contact. The
  // archives differ by a single trailing character.
  it.each([
    ['the log', new SupportRequest('db', contact, message)],
    ['the archive', new SupportRequest('db', contact, message, new SupportLog(log.assetNames, archive + 'A'))],
    ['the asset names', new SupportRequest('db', contact, message, new SupportLog(['Truck 12'], archive))],
    ['the phone', new SupportRequest('db', new ContactInfo({ ...contact, phone: '' }), message, log)],
  ])('requests differing in %s are unequal', (_case, other) => {
    expect(new SupportRequest('db', contact, message, log).equals(other)).toBe(false);
  });
});
