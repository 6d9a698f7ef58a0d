/*
 * Plugs the certification request into ChangeVolumeTask, whose body skips it once the item's
 * status is sent.
 */
import type { PendingCertifyItem } from '../items/pending-certify-item';
import { ChangeVolumeTask } from './change-volume-task';
import { DvirCertifySendTask } from './certify-send-task';

/** Sends a certify volume: the certification, then its duty-status annotation. */
export class CertifyDataVolumeTask extends ChangeVolumeTask<PendingCertifyItem> {
  protected get taskName(): string {
    return 'CertifyDataVolumeTask';
  }

  protected sendChange(item: PendingCertifyItem): Promise<unknown> {
    // The outer `volume` is the typed wrapper, the inner one the DataVolume that provides the
    // clock.
    return new DvirCertifySendTask(this.apiServiceFactory, this.settings, item, this.volume.volume.clock).run();
  }
}
