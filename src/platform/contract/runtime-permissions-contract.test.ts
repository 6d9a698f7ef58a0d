/*
 * Runs the permission cases with the scripted permissions as built and with requests granted, then
 * with a platform that answers granted but records a denial.
 */
import { describe, expect, it } from 'vitest';
import { runContract } from './contract';
import { runtimePermissionsContract } from './runtime-permissions-contract';
import { ScriptedRuntimePermissions } from '../testing/scripted-runtime-permissions';

describe('runtime permissions contract', () => {
  it('holds for the scripted permissions, asked or not', async () => {
    expect(await runContract(runtimePermissionsContract, async () => new ScriptedRuntimePermissions())).toEqual([]);
    const granting = async () => {
      const p = new ScriptedRuntimePermissions();
      p.onRequest = () => 'granted';
      return p;
    };
    expect(await runContract(runtimePermissionsContract, granting)).toEqual([]);
  });

  it('catches a platform that forgets a grant', async () => {
    const forgetful = async () => {
      const p = new ScriptedRuntimePermissions();
      p.onRequest = () => 'granted';
      // Bound before the method is replaced, so the wrapper calls the scripted request and not
      // itself.
      const request = p.request.bind(p);
      p.request = async (permission) => {
        const answer = await request(permission);
        // Set after the request has answered, so the denial is what a later status call finds.
        p.statuses.set(permission, 'denied');
        return answer;
      };
      return p;
    };
    const failures = await runContract(runtimePermissionsContract, forgetful);
    // Repeated status reads still agree with each other, so only the camera case fails: its answer
    // is granted while the status reads denied.
    expect(failures.map((f) => f.name)).toEqual([
      'a camera request answers a permission answer, and a granted camera then reads granted',
    ]);
  });
});
