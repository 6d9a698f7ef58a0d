/*
 * Checks that a permissions platform gives answers of the right kind and that they agree with one
 * another. No case expects a particular grant. Only the last one requests a permission; the others
 * read statuses and switches, open and cancel a watch, or ask for the app settings.
 */
import { check, checkEqual, type ContractCase } from './contract';
import {
  permissionAnswers,
  RuntimePermission,
  type PermissionAnswer,
  type RuntimePermissions,
} from '../ports/runtime-permissions';

/**
 * Read from the object's keys at run time, so a permission added there is covered without a change
 * here. The cast is needed because Object.keys is typed as string[].
 */
const allPermissions = Object.keys(RuntimePermission) as RuntimePermission[];

/**
 * Takes unknown so that a value outside the declared type is tested and not assumed. Once the
 * check has passed, the assertion signature narrows `answer` for the caller.
 */
function checkAnswer(answer: unknown, what: string): asserts answer is PermissionAnswer {
  check(
    permissionAnswers.includes(answer as PermissionAnswer),
    `${what}: ${String(answer)} is not a permission answer`,
  );
}

/** Cases that hold whatever the user has granted so far. */
export const runtimePermissionsContract: ContractCase<RuntimePermissions>[] = [
  {
    name: 'every permission has a status, named as the platform names it, and reading it twice agrees',
    async run(permissions) {
      for (const p of allPermissions) {
        const first = await permissions.status(p);
        checkAnswer(first, p);
        // No request lies between the two reads, so this also catches a platform on which reading
        // changes the status.
        checkEqual(await permissions.status(p), first, `second status of ${p}`);
      }
    },
  },
  {
    name: 'the location switches and the rationale answer truth values',
    async run(permissions) {
      checkEqual(typeof (await permissions.isLocationServiceEnabled()), 'boolean', 'location service');
      checkEqual(typeof (await permissions.isLocationAccuracyReduced()), 'boolean', 'reduced accuracy');
      for (const p of allPermissions) {
        checkEqual(typeof (await permissions.shouldShowRequestRationale(p)), 'boolean', `rationale of ${p}`);
      }
    },
  },
  {
    name: 'a watch of location tracking cancels twice harmlessly',
    async run(permissions) {
      // Only opening and cancelling are tested: the handlers do nothing and no change is awaited.
      const watch = permissions.watchLocationService({ onChange: () => undefined, onError: () => undefined });
      watch.cancel();
      watch.cancel();
    },
  },
  {
    name: 'opening the app settings answers a truth value',
    async run(permissions) {
      // True and false both pass; the case does not require that the settings really opened.
      checkEqual(typeof (await permissions.openAppSettings()), 'boolean', 'openAppSettings');
    },
  },
  {
    name: 'a camera request answers a permission answer, and a granted camera then reads granted',
    async run(permissions) {
      const answer = await permissions.request('camera');
      checkAnswer(answer, 'camera request');
      // Any other answer ends the case, since a refused request is valid and puts no demand on the
      // status. After a grant, the very next status read must already say so.
      if (answer === 'granted')
        checkEqual(await permissions.status('camera'), 'granted', 'camera status after the grant');
    },
  },
];
