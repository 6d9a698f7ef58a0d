/*
 * Turns the provider's activity callbacks into a cold stream of events.
 */
import { coldStream } from '../../core/streams/cold-stream';
import type { Stream } from '../../core/streams/stream';
import type { ActivityRecognition } from '../../platform/ports/activity-recognition';
import { ActivityEvent } from './activity-event';

/** The provider's reports as events, one provider watch per listener. */
export function activityEvents(recognition: ActivityRecognition): Stream<ActivityEvent> {
  return coldStream<ActivityEvent>((sink) => {
    const watch = recognition.watchActivity({
      onActivity: (reading) => sink.add(ActivityEvent.fromReading(reading)),
      onError: (e) => sink.addError(e),
    });
    // Cancelling the listener ends its own watch; without this the provider would keep reporting
    // to a sink that was dropped.
    return () => watch.cancel();
  });
}
