/*
 * Draws the running inspection and turns what the user does into store actions. One connector
 * feeds the outer component a view model; its change callbacks raise dialogs, move the selection
 * to the asset that failed validation, scroll, and fill the notes field. The memoised layout below
 * gets that model broken into single values, and its small memoised parts dispatch edits which
 * come back as the next model. The notes text takes another path: the field is uncontrolled, and
 * refs shared by the callbacks tie it to an asset. Submitting is a check followed by a start, in
 * that order, with the store read in between.
 */
import { memo, useCallback, useEffect, useId, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useStore } from 'react-redux';
import { AppImage } from '../../../core/app-image';
import { AppTheme, GeotabDvirLogType, UiControlState, UiState, type InspectionStatus } from '../../../model/enums';
import type { DrivingAsset } from '../../../model/driving-asset';
import type { GeotabCoordinate } from '../../../model/geotab-coordinate';
import type { GeotabDefectCategory } from '../../../model/geotab-defect-list';
import type { AppState } from '../../../store/app-state';
import {
  EmptyOtherDefectError,
  MissingDefectPhotoError,
  UnansweredCategoryError,
  type InspectionValidationError,
} from '../../../store/inspection/validation-error';
import type { BackGuard } from '../../navigation/back-guard';
import { useNavigator, useNavigatorEntry } from '../../navigation/navigator-view';
import type { Navigator } from '../../navigation/navigator';
import { colourVar } from '../../theme/colours';
import { AppImageView } from '../../widgets/app-image-view';
import { AppButton, PreviousInspectionTile, upper } from '../../widgets/controls';
import { messageDialogPage, showConfirmDialog } from '../../widgets/dialogs';
import { radioArrowTarget } from '../../widgets/radio-keys';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { Tappable } from '../../widgets/tappable';
import { identityEquals, useConnector } from '../../widgets/use-connector';
import { useStrings } from '../../widgets/view-context';
import { okText } from '../../widgets/widget-texts';
import { AddressText } from '../inspection-details/address-text';
import type { AppStrings } from '../../../core/l10n/app-strings';
import { scrollToTop } from './animated-scroll';
import { DefectCategoryTile } from './defect-category-tile';
import { InspectionViewDepsProvider, useInspectionViewDeps } from './inspection-screen-deps';
import {
  addNotesText,
  assetInspectionTitleText,
  complianceText,
  defectListHintText,
  inTripText,
  inspectionLocationText,
  newInspectionText,
  postTripText,
  preTripText,
  returnToInspectionText,
  searchingText,
  selectTripTypeText,
  stopInspectionConfirmText,
  stopInspectionMessageText,
  stopInspectionTitleText,
  submitInspectionText,
  takePicturesBannerText,
  unexpectedErrorText,
  unexpectedErrorTitleText,
  validationErrorText,
  inspectedAssetLabel,
} from './inspection-texts';
import { InspectionTimePanel } from './inspection-time-panel';
import {
  assetName,
  assetSelectorEquals,
  assetSelectorViewModelOf,
  inspectionViewModelOf,
  type InspectionViewModel,
} from './inspection-view-model';
import { collapsedPanelHeight, panelArrowStrip, VehiclePhotosPanel } from './vehicle-photos-panel';
import './inspection.css';

const scrollAnimationMs = 200;
/**
 * The order here is the order of the segments on screen, and the labels and arrow keys work by the
 * same indices. The unknown type is left out, so a search for it gives -1.
 */
const tripTypes = [GeotabDvirLogType.preTrip, GeotabDvirLogType.inTrip, GeotabDvirLogType.postTrip] as const;

/**
 * Compares by content through equals, so that a rebuilt but equal error does not count as a new
 * one. Two undefined values are the same; undefined against an error is not.
 */
const sameValidationError = (a: InspectionValidationError | undefined, b: InspectionValidationError | undefined) =>
  a === undefined ? b === undefined : a.equals(b);

/**
 * The dialog refuses the back action, so its button is the way on and onOk decides what happens
 * next. The promise of the pushed page is dropped on purpose with void, as nothing here waits for
 * a result.
 */
function openInspectionError(navigator: Navigator, strings: AppStrings, onOk: () => void): void {
  void navigator.pushPage(
    messageDialogPage('inspection_error', {
      title: unexpectedErrorTitleText.in(strings),
      message: unexpectedErrorText.in(strings),
      buttonText: okText.in(strings),
      backAllowed: false,
      onButton: onOk,
    }),
  );
}

export interface InspectionScreenProps {
  /** The route's answer to the system back. */
  readonly backGuard?: BackGuard;
}

/** The route "inspection": the open inspection, asset by asset, up to its submit. */
export function InspectionScreen(props: InspectionScreenProps): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  // The store itself is needed besides the connector: submit must read the state straight after a
  // dispatch, when the view model of the last render is already old.
  const store = useStore<AppState>();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const deps = useInspectionViewDeps();
  const scrollRef = useRef<HTMLDivElement>(null);
  const anchorRef = useRef<HTMLDivElement>(null);
  // The mounted notes element, or null while the layout does not draw it. Its text is written
  // directly through this ref and not through a value prop.
  const notes = useRef<HTMLTextAreaElement | null>(null);
  // The asset whose remark the notes field is holding. Keystrokes are stored under this id, so it
  // must change together with the text in the field.
  const currentAssetId = useRef<string | undefined>(undefined);
  // The newest view model, for callbacks that keep one identity across renders and would otherwise
  // see the model of the render that created them.
  const latest = useRef<InspectionViewModel | undefined>(undefined);

  // Brings the notes field in line with a new model. Example: with asset A in the field and focus
  // in it, a model for A leaves the text alone, while a model for B replaces it despite the focus.
  const syncNotes = (next: InspectionViewModel) => {
    const assetId = next.selectedAsset?.id;
    const field = notes.current;
    // Must be worked out before the next line stores the new id; afterwards the two would be equal
    // each time and a focused field would keep the text of the previous asset.
    const retargeted = assetId !== currentAssetId.current;
    currentAssetId.current = assetId;
    // The id is recorded even when no field is mounted. The text is not lost by returning here,
    // because attachNotes fills the field when it appears.
    if (field === null) return;
    // The store's text goes into the field only for another asset, or while the driver is not
    // typing: an older echo of the store must never overwrite newer keystrokes.
    if ((retargeted || document.activeElement !== field) && field.value !== next.assetRemark) {
      // Setting the value from code fires no change event, so this does not send the text back to
      // the store as an edit.
      field.value = next.assetRemark;
    }
  };

  // Reacts to steps between two models and not to the state as such. The first build passes
  // undefined as the previous model, so a failure or validation error already present at that
  // moment is handled as new.
  const changeCallbacks = (previous: InspectionViewModel | undefined, next: InspectionViewModel) => {
    latest.current = next;
    syncNotes(next);
    // Fires on the step into failed only: perform to failed opens the dialog, failed to failed
    // does not, so later store changes cannot stack a second one. Its button cancels the whole
    // flow.
    if (next.submitState === UiState.failed && previous?.submitState !== UiState.failed) {
      openInspectionError(navigator, strings, () => dispatch({ type: 'InspectionFlowCancelAction' }));
    }
    const error = next.inspectionData?.validationError;
    // Acts once per distinct error. Without the comparison, each later change of the model with
    // the error still set would pull the selection back to the failing asset, and the user could
    // not switch away from it.
    if (error !== undefined && !sameValidationError(error, previous?.inspectionData?.validationError)) {
      if (
        error instanceof UnansweredCategoryError ||
        error instanceof EmptyOtherDefectError ||
        error instanceof MissingDefectPhotoError
      ) {
        // Selects the asset the error belongs to, so the user sees the place to correct even if
        // another asset was open when submitting.
        dispatch({ type: 'InspectionEditAssetSelectAction', assetId: error.assetId });
      }
      // Only an unanswered category also gets a message dialog; for the other two errors this code
      // just changes the selection.
      if (error instanceof UnansweredCategoryError) {
        void navigator.pushPage(messageDialogPage('validation_error', { message: validationErrorText.in(strings) }));
      }
    }
  };

  const vm = useConnector(inspectionViewModelOf, identityEquals, {
    onInitialBuild: (first) => changeCallbacks(undefined, first),
    onWillChange: changeCallbacks,
    // Scrolls to the defect list when a trip type is picked or changed: unknown to pre-trip
    // scrolls, pre-trip to post-trip scrolls again, and a change that leaves the type alone does
    // not.
    onDidChange: (previous, next) => {
      if (next.tripType !== GeotabDvirLogType.unknown && next.tripType !== previous.tripType) {
        // The anchor is drawn only inside the part that depends on tripTypeChosen, so it can be
        // null here, and then no scrolling takes place.
        const anchor = anchorRef.current;
        if (anchor !== null) scrollToTop(anchor, scrollAnimationMs);
      }
    },
  });
  // Set during render, before React attaches refs, so attachNotes finds the model of this same
  // render when the field mounts.
  latest.current = vm;

  // Asks before giving up the inspection. The header's back button and the system back both end
  // here. The time panel shown above the dialog is wrapped in a provider with this screen's own
  // deps, so both panels work from the same ones.
  const confirmClose = useCallback(() => {
    void showConfirmDialog(navigator, 'close_confirmation', {
      title: stopInspectionTitleText.in(strings),
      message: stopInspectionMessageText.in(strings),
      confirmText: stopInspectionConfirmText.in(strings),
      cancelText: returnToInspectionText.in(strings),
      topView: (
        <InspectionViewDepsProvider value={deps}>
          <InspectionTimePanel colour="rgba(0, 26, 73, 0.4)" minHeight={40} />
        </InspectionViewDepsProvider>
      ),
    }).then((stop) => {
      // The answer comes some time later, so the route is checked again: if it is no longer
      // active, the cancel action must not be sent. Any result other than true leaves the
      // inspection running.
      if (stop === true && entry.isActive) dispatch({ type: 'InspectionFlowCancelAction' });
    });
  }, [navigator, strings, deps, entry, dispatch]);

  const { backGuard } = props;
  // Whatever handle returns becomes the cleanup of the effect, run before a new handler is
  // registered and on unmount. Without a guard nothing is registered. The state is read through
  // the ref, so the handler need not be replaced for each new model.
  useEffect(
    () =>
      backGuard?.handle(() => {
        // While the inspection is being sent it can no longer be stopped: the back does nothing.
        if (latest.current?.submitState !== UiState.perform) confirmClose();
        // Answers false in both cases; leaving happens through the cancel action once the dialog
        // is confirmed.
        return false;
      }),
    [backGuard, confirmClose],
  );

  // Check first, then start. The check's outcome is read from the store directly after the
  // dispatch, so it has to be there by the time dispatch returns; if the check ever became
  // asynchronous, the start would go by an old validationError.
  const submit = useCallback(() => {
    dispatch({ type: 'InspectionSubmitCheckAction' });
    // The check may have led away from this route, in which case no start is sent.
    if (!entry.isActive) return;
    const inspection = store.getState().inspectionData;
    // Both parts count: missing inspection data has no error either, yet must not be submitted.
    if (inspection !== undefined && inspection.validationError === undefined) {
      dispatch({ type: 'InspectionSubmitStartAction' });
    }
  }, [dispatch, entry, store]);

  // A callback ref, called with the element on mount and with null on unmount. The empty
  // dependency list keeps it the same function, so React does not detach and attach it on each
  // render, which would write the store's text over what is being typed.
  const attachNotes = useCallback((field: HTMLTextAreaElement | null) => {
    notes.current = field;
    const model = latest.current;
    if (field !== null && model !== undefined) {
      // Sets id and text together, so the first keystroke after mounting is already stored under
      // the right asset.
      currentAssetId.current = model.selectedAsset?.id;
      field.value = model.assetRemark;
    }
  }, []);
  // Stores the remark under the asset the field was filled for, not the one in some later model.
  // With no asset selected the text is not sent.
  const onNotes = useCallback(
    (text: string) => {
      const assetId = currentAssetId.current;
      if (assetId !== undefined) dispatch({ type: 'InspectionEditAssetRemarkAction', assetId, remark: text });
    },
    [dispatch],
  );

  const record = vm.inspectionData?.data;
  return (
    <InspectionLayout
      ready={vm.selectedAsset !== undefined && vm.defectList !== undefined && vm.inspectionData !== undefined}
      submitState={vm.submitState}
      single={vm.inspectedAssets.length === 1 ? vm.inspectedAssets[0] : undefined}
      several={vm.inspectedAssets.length > 1}
      tripType={vm.tripType}
      location={record?.location}
      lastReportStatus={vm.lastReport?.status}
      assetId={vm.selectedAsset?.id ?? ''}
      tripTypeChosen={vm.tripTypeChosen}
      defectListName={vm.defectList?.list.name ?? ''}
      categories={vm.categories}
      confirmed={vm.confirmed}
      submitButton={vm.submitButton}
      vehiclePhotosMissing={vm.vehiclePhotosMissing}
      showVehiclePhotos={vm.showVehiclePhotos}
      scrollRef={scrollRef}
      anchorRef={anchorRef}
      onBack={confirmClose}
      onSubmit={submit}
      notesRef={attachNotes}
      onNotes={onNotes}
    />
  );
}

/**
 * The view model taken apart into separate props, because memo compares them one by one with
 * Object.is. Passing the whole model instead would redraw the layout for each keystroke in the
 * notes.
 */
interface InspectionLayoutProps {
  /**
   * True once the selected asset, its defect list and the inspection data are all there; until
   * then the body stays empty.
   */
  readonly ready: boolean;
  readonly submitState: UiState;
  /**
   * Set when exactly one asset is inspected. With one asset its name is shown as a heading, with
   * two or more the selector appears instead, and with none neither is drawn.
   */
  readonly single: DrivingAsset | undefined;
  readonly several: boolean;
  readonly tripType: GeotabDvirLogType;
  readonly location: GeotabCoordinate | undefined;
  readonly lastReportStatus: InspectionStatus | undefined;
  /**
   * Empty while no asset is selected, but then ready is false too, so the empty id does not reach
   * the tiles.
   */
  readonly assetId: string;
  readonly tripTypeChosen: boolean;
  readonly defectListName: string;
  /**
   * Compared by reference: a fresh array with the same categories would still redraw the tiles.
   */
  readonly categories: readonly GeotabDefectCategory[];
  readonly confirmed: boolean;
  readonly submitButton: UiControlState;
  readonly vehiclePhotosMissing: boolean;
  readonly showVehiclePhotos: boolean;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly anchorRef: RefObject<HTMLDivElement | null>;
  readonly onBack: () => void;
  readonly onSubmit: () => void;
  /**
   * Has to stay the same function between renders, both for memo and so that the notes field is
   * not attached anew.
   */
  readonly notesRef: (field: HTMLTextAreaElement | null) => void;
  readonly onNotes: (text: string) => void;
}

/**
 * The screen as drawn, from the few values it shows: the view model is new after every store
 * change, but a keystroke changes none of these, so typing rebuilds nothing here.
 */
const InspectionLayout = memo(function InspectionLayout(p: InspectionLayoutProps): ReactNode {
  const strings = useStrings();
  // While not ready this is the value false, which React draws as nothing.
  const content = p.ready && (
    <div
      className="inspection-content"
      onClick={(event) => {
        const target = event.target;
        // A click anywhere but in a text field takes the focus away from the active element. That
        // also lets syncNotes write store text into the notes again, since it holds back only
        // while the field has the focus.
        if (!(target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement)) {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        }
      }}
    >
      {p.single !== undefined && (
        <>
          <div className="ts-value inspection-asset-name" data-testid="inspection-asset-name">
            {assetName(p.single)}
          </div>
          <div className="gap-24" />
        </>
      )}
      <TripTypeHeader tripType={p.tripType} />
      <div className="gap-20" />
      <AddressText
        title={<div className="ts-section-head">{upper(inspectionLocationText.in(strings))}</div>}
        valueClass="ts-small-accent ink"
        position={p.location}
        fallback={searchingText.in(strings)}
        testId="inspection_location"
      />
      {p.several && (
        <>
          <div className="gap-34" />
          <InspectionAssetSelector />
        </>
      )}
      {p.lastReportStatus !== undefined && <PreviousTile assetId={p.assetId} status={p.lastReportStatus} />}
      {p.tripTypeChosen && (
        <>
          <div className="gap-16" />
          <div ref={p.anchorRef} className="defect-list-anchor" data-testid="defect-list-anchor" />
          <div className="gap-16" />
          <div className="ts-section-head">{upper(p.defectListName)}</div>
          <div className="gap-4" />
          <div className="ts-bold-caption defect-list-hint">{defectListHintText.in(strings)}</div>
          <div className="gap-24" />
          <CategoryTiles assetId={p.assetId} categories={p.categories} />
          <div className="gap-34" />
          <NotesField fieldRef={p.notesRef} onText={p.onNotes} />
          <div className="gap-34" />
          <ComplianceRow confirmed={p.confirmed} />
        </>
      )}
      <SubmitButton state={p.submitButton} onTap={p.onSubmit} />
    </div>
  );

  // Handed to the scaffold as its top view and so kept apart from the scrolling body; the time and
  // the photo reminder do not scroll away with the content.
  const top = (
    <div className="inspection-top">
      <InspectionTimePanel />
      {p.vehiclePhotosMissing && (
        <div className="inspection-photo-banner" data-testid="vehicle-photo-banner">
          <AppImageView image={AppImage.ic24Attention} size={16} colour={colourVar('accent')} />
          <span className="inspection-photo-banner-text">{takePicturesBannerText.in(strings)}</span>
        </div>
      )}
    </div>
  );

  // The scaffold's own scrolling is off because the body scrolls in an inner element, next to
  // which the photos panel lies in a separate layer. The empty block of collapsedPanelHeight keeps
  // the first content clear of the collapsed panel, and the scroll padding, which adds the arrow
  // strip, does the same for elements the browser scrolls into view.
  return (
    <div className="inspection-screen" data-testid="inspection-screen">
      <ScreenScaffold
        theme={AppTheme.white}
        status={p.submitState}
        header={{
          title: assetInspectionTitleText.in(strings),
          upperCase: true,
          showSupport: true,
          onBack: p.onBack,
        }}
        topView={top}
        scrollable={false}
        body={
          <div className="inspection-body">
            <div
              ref={p.scrollRef}
              className="inspection-scroll"
              data-testid="inspection-scroll"
              style={p.showVehiclePhotos ? { scrollPaddingTop: collapsedPanelHeight + panelArrowStrip } : undefined}
            >
              {p.showVehiclePhotos && <div style={{ height: collapsedPanelHeight }} />}
              {content}
            </div>
            {p.showVehiclePhotos && (
              <div className="inspection-photos-layer">
                <VehiclePhotosPanel />
              </div>
            )}
          </div>
        }
      />
    </div>
  );
});

const TripTypeHeader = memo(function TripTypeHeader(props: { readonly tripType: GeotabDvirLogType }): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  // Matched to tripTypes by index, so the two lists must keep the same order and length.
  const labels = [preTripText, inTripText, postTripText];
  const headingId = useId();
  // The segment elements by index, needed to move the focus with the arrow keys. React sets an
  // entry back to null when its segment unmounts.
  const segments = useRef<(HTMLDivElement | null)[]>([]);
  // Gives -1 while the type is unknown. The tab stop uses the larger of this and 0, so -1 makes
  // the first segment reachable, and a chosen in-trip gives 1, the second.
  const chosen = tripTypes.findIndex((type) => type === props.tripType);
  // The arrow keys move the choice along the segments, as in any radio group; Tab reaches only
  // the chosen one (the first while none is).
  const onArrow = (index: number) => (event: KeyboardEvent<HTMLDivElement>) => {
    const next = radioArrowTarget(event, index, tripTypes.length);
    // No target means the key is not one that moves the choice, and it is left alone.
    if (next === undefined) return;
    dispatch({ type: 'InspectionEditTripTypeAction', tripType: tripTypes[next]! });
    // The focus follows the choice; otherwise the next arrow key would still be counted from the
    // old segment.
    segments.current[next]?.focus();
  };
  return (
    <div className="trip-type-header" data-testid="trip-type-header">
      <div className="ts-section-head" id={headingId}>
        {upper(newInspectionText.in(strings))}
      </div>
      <div className="gap-9" />
      <div className="trip-type-segments" role="radiogroup" aria-labelledby={headingId} aria-required="true">
        {tripTypes.map((type, i) => (
          <Tappable
            key={type.name}
            className={`trip-type-segment${props.tripType === type ? ' selected' : ''}`}
            testId={`trip-type-${type.name}`}
            radio
            checked={props.tripType === type}
            tabStop={i === Math.max(chosen, 0)}
            elementRef={(el) => {
              segments.current[i] = el;
            }}
            onKeyDown={onArrow(i)}
            onTap={() => dispatch({ type: 'InspectionEditTripTypeAction', tripType: type })}
          >
            {labels[i]!.in(strings)}
          </Tappable>
        ))}
      </div>
      {props.tripType === GeotabDvirLogType.unknown && (
        <div className="trip-type-hint" data-testid="trip-type-hint">
          <span className="danger">*</span>
          <span className="ts-bold-caption">{selectTripTypeText.in(strings)}</span>
        </div>
      )}
    </div>
  );
});

/**
 * Takes an id and a status, not the whole report, so it redraws only when one of those two
 * changes.
 */
const PreviousTile = memo(function PreviousTile(props: {
  readonly assetId: string;
  readonly status: InspectionStatus;
}): ReactNode {
  return <PreviousInspectionTile assetId={props.assetId} status={props.status} />;
});

const CategoryTiles = memo(function CategoryTiles(props: {
  readonly assetId: string;
  readonly categories: readonly GeotabDefectCategory[];
}): ReactNode {
  // The asset id is part of each key. When two assets share a category, switching between them
  // mounts a new tile instead of reusing the old one with its local state.
  return (
    <div className="defect-category-tiles">
      {props.categories.map((category, index) => (
        <DefectCategoryTile
          key={`inspection_defect_category_${props.assetId}-${category.id}`}
          assetId={props.assetId}
          category={category}
          first={index === 0}
        />
      ))}
    </div>
  );
});

const NotesField = memo(function NotesField(props: {
  readonly fieldRef: (field: HTMLTextAreaElement | null) => void;
  readonly onText: (text: string) => void;
}): ReactNode {
  const strings = useStrings();
  // Has no value prop, so React never resets the text. Each edit goes through onText to the store,
  // and the model that comes back is ignored by syncNotes while the field has the focus.
  return (
    <textarea
      ref={props.fieldRef}
      className="outlined-field ts-body notes-field"
      data-testid="notes-field"
      rows={3}
      placeholder={addNotesText.in(strings)}
      // A change of the text, never a move of the cursor, is sent to the store.
      onChange={(event) => props.onText(event.currentTarget.value)}
    />
  );
});

const ComplianceRow = memo(function ComplianceRow(props: { readonly confirmed: boolean }): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  // Sends the opposite of the value last drawn, so the tick changes only when the store does. The
  // star, which is hidden from screen readers, marks the row as required.
  return (
    // The whole row is the tick, named by its statement; the drawn box is its picture.
    <Tappable
      className="compliance-row"
      testId="compliance-row"
      checked={props.confirmed}
      label={complianceText.in(strings)}
      onTap={() => dispatch({ type: 'InspectionEditConfirmedSwitchAction', value: !props.confirmed })}
    >
      <span className="danger compliance-mark" aria-hidden="true">
        *
      </span>
      <span className={`checkbox-box${props.confirmed ? ' checked' : ''}`} aria-hidden="true">
        {props.confirmed && (
          <svg viewBox="0 0 18 18" width="18" height="18" aria-hidden="true">
            <path d="M4 9.5l3.2 3.2L14 5.8" fill="none" stroke="#ffffff" strokeWidth="2.2" />
          </svg>
        )}
      </span>
      <span className="ts-bold-caption compliance-text">{complianceText.in(strings)}</span>
    </Tappable>
  );
});

const SubmitButton = memo(function SubmitButton(props: {
  readonly state: UiControlState;
  readonly onTap: () => void;
}): ReactNode {
  const strings = useStrings();
  // The tap handler is passed only in the enabled state, so a button in any other state cannot
  // start a submit, however it is drawn.
  return (
    <div className="inspection-submit">
      <AppButton
        label={submitInspectionText.in(strings)}
        primary
        state={props.state}
        onTap={props.state === UiControlState.enabled ? props.onTap : undefined}
      />
    </div>
  );
});

/** The drop-down of the inspected assets, each marked complete or not. */
const InspectionAssetSelector = memo(function InspectionAssetSelector(): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  // Connects to the store by itself with its own equality, so a change in the items redraws this
  // part without passing through the layout's props.
  const vm = useConnector(assetSelectorViewModelOf, assetSelectorEquals);
  // Undefined when the selected id matches no item. The field then shows an empty name without an
  // icon, and an empty option is added so that the select has an entry for its empty value.
  const selected = vm.items.find((item) => item.id === vm.selectedAssetId);
  // The select is controlled: choosing an entry only dispatches, and the display follows once the
  // store has the new asset. The same change makes syncNotes swap the remark in the notes field.
  return (
    <div className="inspection-asset-selector" data-testid="asset-selector">
      <div className="asset-selector-field">
        {selected !== undefined && (
          <AppImageView image={selected.complete ? AppImage.ic24Checkmark : AppImage.ic24Attention} size={24} />
        )}
        <span className="ts-body one-line asset-selector-name">{selected?.name ?? ''}</span>
        <AppImageView image={AppImage.ic24Chevron} size={24} />
        <select
          className="asset-selector-select"
          data-testid="asset-select"
          aria-label={inspectedAssetLabel.in(strings)}
          value={selected?.id ?? ''}
          onChange={(event) =>
            dispatch({ type: 'InspectionEditAssetSelectAction', assetId: event.currentTarget.value })
          }
        >
          {selected === undefined && <option value="" />}
          {vm.items.map((item) => (
            <option key={item.id} value={item.id} data-complete={item.complete}>
              {`${item.complete ? '✓' : '!'} ${item.name}`}
            </option>
          ))}
        </select>
      </div>
      <div className="asset-selector-blank" />
    </div>
  );
});
