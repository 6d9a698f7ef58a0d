import { enumeration, type MemberOf } from '../../core/enumeration';

/** A POST with a JSON body, a GET, or a multipart POST with files. */
export const TavroRequestMethod = enumeration('TavroRequestMethod', ['post', 'get', 'multipart']);
export type TavroRequestMethod = MemberOf<typeof TavroRequestMethod>;
