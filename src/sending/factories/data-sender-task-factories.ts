/*
 * Assembles the list of task factories. The step counter and phone facts go only to the inspection
 * factory, built anew on each call; the other three entries are shared module-level objects.
 */
import type { StepCountService } from '../../services/steps/step-count-service';
import type { PendingDataTaskFactory } from '../sender/pending-data-task-factory';
import { certifyTaskFactory } from './certify-task-factory';
import { dutyStatusTaskFactory } from './duty-status-task-factory';
import type { MetadataPhoneFacts } from '../tasks/dvir-inspection-send-metadata-task';
import { InspectionTaskFactory } from './inspection-task-factory';
import { repairTaskFactory } from './repair-task-factory';

/** The factories a `DataSender` asks, in the order it must ask them. */
export function dataSenderTaskFactories(
  stepCountService: StepCountService,
  phone: MetadataPhoneFacts,
): PendingDataTaskFactory[] {
  // The tests rely on these positions: repair at index 1, certify at 2, duty status at 3.
  return [
    new InspectionTaskFactory(stepCountService, phone),
    repairTaskFactory,
    certifyTaskFactory,
    dutyStatusTaskFactory,
  ];
}
