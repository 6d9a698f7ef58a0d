/*
 * Names the states of a collector; paused is passed through within stop.
 */
import { enumeration, type MemberOf } from '../../core/enumeration';

export const MetadataCollectorState = enumeration('MetadataCollectorState', ['active', 'paused', 'stopped']);
export type MetadataCollectorState = MemberOf<typeof MetadataCollectorState>;
