import type { ReactNode } from 'react';
import { AppImage } from '../../core/app-image';
import { defineTexts } from '../../core/l10n/local-text';
import { AppImageView } from './app-image-view';
import { upper } from './controls';
import { Tappable } from './tappable';
import { useStrings } from './view-context';
import './load-problem.css';

export const retryText = defineTexts({ en: 'Retry', es: 'Reintentar' });
/** The load problem of the assets screen, which a page that failed to draw shows too. */
export const loadProblemText = defineTexts({
  en: 'Seems like there was a problem, try loading again',
  es: 'Parece que hubo un problema, intente cargarlo de nuevo',
});

/** A load that failed: the problem text and "Retry", which asks for the load again. */
export function LoadProblem(props: { readonly text: string; readonly onRetry: () => void }): ReactNode {
  const strings = useStrings();
  return (
    <>
      <div className="load-problem ts-problem">{props.text}</div>
      <Tappable className="retry-button" testId="retry" onTap={props.onRetry}>
        <AppImageView image={AppImage.ic24Retry} size={24} />
        <span className="ts-retry">{upper(retryText.in(strings))}</span>
      </Tappable>
    </>
  );
}
