/*
 * Drives a real navigator through a page that throws while drawing, and checks what the user sees,
 * what is logged and what "Retry" dispatches. `open` starts the log capture, pushes the named
 * pages and renders them; `afterEach` takes down what it left in `screen` and `logs`. One test
 * fails a page after it has been drawn, the other fails it on its first draw.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LogCapture } from '../../platform/testing/log-capture';
import { ScreenTestRoot } from '../../test-support/screen-test-root';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import type { RoutePage } from '../navigation/route-page';

/** A page that draws until it is told to fail, as a screen meeting data it cannot draw would. */
function Fragile(props: { readonly name: string }): ReactNode {
  const [failing, setFailing] = useState(false);
  // Thrown during the render that the click causes, not in the click handler: React error
  // boundaries do not catch errors from event handlers.
  if (failing) throw new Error(`${props.name} cannot be drawn`);
  return (
    <button data-testid={`fail-${props.name}`} onClick={() => setFailing(true)}>
      {props.name}
    </button>
  );
}

const page = (name: string): RoutePage => ({
  name,
  kind: 'page',
  transition: 'standard',
  // For "broken" the parse throws inside `render` itself, before any element exists, so only a
  // boundary above that call can catch it.
  render: () => (name === 'broken' ? (JSON.parse('{') as ReactNode) : <Fragile name={name} />),
});

let screen: ScreenTestRoot | undefined;
let logs: LogCapture | undefined;
afterEach(() => {
  screen?.unmount();
  logs?.stop();
});

function open(language: 'en' | 'es', ...names: string[]): { screen: ScreenTestRoot; navigator: Navigator } {
  // Capture starts before the render, since "broken" logs its failure during it.
  logs = LogCapture.start();
  const navigator = new Navigator({ generateRoute: (name) => page(name) });
  for (const name of names) void navigator.push(name);
  screen = new ScreenTestRoot({ language }).render(<NavigatorView navigator={navigator} />);
  return { screen, navigator };
}

describe('a page that fails to draw', () => {
  it.each([
    ['en', 'Seems like there was a problem, try loading again', 'RETRY'],
    ['es', 'Parece que hubo un problema, intente cargarlo de nuevo', 'REINTENTAR'],
  ] as const)(
    '(%s) shows the load problem in its place, logged under "App" at E; the pages below go on',
    (language, problem, retry) => {
      const { screen: s } = open(language, 'assets', 'inspection');
      // React reports the caught failure on the console too; the driver sees none of it.
      s.click(s.byTestId('fail-inspection'));
      const failed = s.get('[data-route="inspection"] [data-testid="page-load-problem"]');
      // The text and the button label are neighbouring elements, so `textContent` joins them
      // without a space: "…try loading againRETRY".
      expect(failed.textContent).toBe(`${problem}${retry}`);
      expect(s.query('[data-route="assets"] [data-testid="fail-assets"]')).not.toBeNull();
      const errors = logs!.lines.filter((l) => l.startsWith('E [App] '));
      // Exactly one line, so a failure logged twice fails the test too.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain('Page "inspection" failed to draw: Error: inspection cannot be drawn');
    },
  );

  it('"Retry" starts again from the platform\'s first screen and touches nothing else; a failing route builder is caught too', () => {
    const { screen: s } = open('en', 'assets', 'broken');
    expect(s.query('[data-route="broken"] [data-testid="page-load-problem"]')).not.toBeNull();
    expect(logs!.lines.filter((l) => l.startsWith('E [App] Page "broken" failed to draw'))).toHaveLength(1);
    s.click(s.get('[data-route="broken"] [data-testid="retry"]'));
    // Comparing the whole list also proves that the tap dispatched nothing besides this action.
    expect(s.dispatched).toEqual([{ type: 'NoSessionAction', openGeotab: false }]);
  });
});
