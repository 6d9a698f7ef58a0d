/*
 * Shows rows for the maker's two pages, a feedback row and the application's version. The store is
 * reduced to one flag in SupportViewModel, which decides whether the feedback row appears. A tap
 * on a page row goes through openSupportLink to the launcher passed in as a prop, while the
 * feedback tap dispatches an action to the store. The back button removes this screen's navigator
 * entry.
 */
import type { ReactNode } from 'react';
import { AppImage } from '../../../core/app-image';
import { AppLogger } from '../../../core/app-logger';
import { AppTheme, UiState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';
import { useNavigator, useNavigatorEntry } from '../../navigation/navigator-view';
import { AppImageView } from '../../widgets/app-image-view';
import { upper } from '../../widgets/controls';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { Tappable } from '../../widgets/tappable';
import { useConnector } from '../../widgets/use-connector';
import { useStrings } from '../../widgets/view-context';
import {
  eulaSubtitleText,
  eulaTitleText,
  feedbackSubtitleText,
  privacySubtitleText,
  privacyTitleText,
  supportTitleText,
  versionText,
} from './support-texts';
import './support.css';

const logger = new AppLogger('SupportScreen');

/** Opens a web page outside the application; the shell binds it to the platform's launcher. */
export interface SupportLinkLauncher {
  /**
   * Resolves to true when the page opened; openSupportLink treats false and a rejection alike.
   */
  launch(url: string): Promise<boolean>;
}

/** The maker's two pages, settings of the application. */
export interface SupportAddresses {
  readonly privacyPolicy: string;
  readonly eula: string;
}

export interface SupportScreenProps {
  readonly links: SupportLinkLauncher;
  readonly addresses: SupportAddresses;
  /** The version, "." and the build number. */
  readonly appVersion: string;
}

/**
 * Carries only whether a user is known, so a change from one user to another compares as equal.
 */
export class SupportViewModel {
  constructor(readonly hasCurrentUser: boolean) {}

  /**
   * Handed to useConnector as a bare function, as is equals, so neither may rely on "this".
   */
  static of(state: AppState): SupportViewModel {
    return new SupportViewModel(state.currentUser !== undefined);
  }

  /**
   * Compares the flag, not the object, because "of" builds a new instance on every call.
   */
  static equals(a: SupportViewModel, b: SupportViewModel): boolean {
    return a.hasCurrentUser === b.hasCurrentUser;
  }
}

/** Asks the launcher to open the page; a page that cannot be opened is only logged. */
export async function openSupportLink(links: SupportLinkLauncher, address: string): Promise<void> {
  let opened: boolean;
  // The call sits inside the try, so a launcher that throws at once is caught like one that
  // rejects. The row taps discard the returned promise with "void", so an error let through here
  // would become an unhandled rejection.
  try {
    opened = await links.launch(address);
  } catch {
    opened = false;
  }
  if (!opened) logger.error(`Could not launch ${address}`);
}

/**
 * One tappable line with an image, two texts and a chevron. Only the title is upper-cased, and the
 * image keeps its catalogue colour because no tint is passed.
 */
function SupportRow(props: {
  readonly image: AppImage;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly testId: string;
}): ReactNode {
  return (
    <Tappable className="support-row" onTap={props.onTap} testId={props.testId}>
      <div className="support-row-image">
        <AppImageView image={props.image} size={24} fit="contain" />
      </div>
      <div className="support-row-texts">
        <div className="ts-section-head support-row-title">{upper(props.title)}</div>
        <div className="support-row-subtitle">{props.subtitle}</div>
      </div>
      <div className="support-row-chevron">
        <AppImageView image={AppImage.icChevronRight} size={24} fit="contain" />
      </div>
    </Tappable>
  );
}

/** The maker's pages, the feedback form while a user is known, and the application's version. */
export function SupportScreen(props: SupportScreenProps): ReactNode {
  const strings = useStrings();
  const navigator = useNavigator();
  // The back button removes this entry by reference instead of asking for whatever is on top.
  const entry = useNavigatorEntry();
  const dispatch = useAppDispatch();
  const vm = useConnector(SupportViewModel.of, SupportViewModel.equals);
  const { links, addresses } = props;
  const body = (
    <div className="support-body" data-testid="support-body">
      <SupportRow
        testId="support-privacy"
        image={AppImage.icPrivacyPolicy}
        title={privacyTitleText.in(strings)}
        subtitle={privacySubtitleText.in(strings)}
        onTap={() => void openSupportLink(links, addresses.privacyPolicy)}
      />
      <SupportRow
        testId="support-eula"
        image={AppImage.icEula}
        title={eulaTitleText.in(strings)}
        subtitle={eulaSubtitleText.in(strings)}
        onTap={() => void openSupportLink(links, addresses.eula)}
      />
      {vm.hasCurrentUser && (
        <SupportRow
          testId="support-feedback"
          image={AppImage.icFeedback}
          title={supportTitleText.in(strings)}
          subtitle={feedbackSubtitleText.in(strings)}
          onTap={() => dispatch({ type: 'OpenFeedbackAction' })}
        />
      )}
      <div className="support-version" data-testid="support-version">
        {`${versionText.in(strings)} ${props.appVersion}`}
      </div>
    </div>
  );
  // The status is fixed at idle because the screen loads nothing of its own; the rows depend only
  // on props and the store flag.
  return (
    <div className="support-screen" data-testid="support-screen">
      <ScreenScaffold
        theme={AppTheme.white}
        status={UiState.idle}
        header={{ title: supportTitleText.in(strings), upperCase: true, onBack: () => navigator.remove(entry) }}
        body={body}
      />
    </div>
  );
}
