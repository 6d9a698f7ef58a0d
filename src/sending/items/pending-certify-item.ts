import type { PendingCertification } from '../pending/pending-certification';
import { PendingVolumeItem } from './pending-volume-item';

/** The pending certification of a certify volume. */
export class PendingCertifyItem extends PendingVolumeItem<PendingCertification> {
  protected get kindName(): string {
    return 'PendingCertifyItem';
  }
}
