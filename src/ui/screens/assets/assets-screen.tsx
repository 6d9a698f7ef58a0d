/*
 * Draws the asset selection from the store and turns taps into store actions, keeping no copy of
 * the selection itself. The screen connects to a small view model for its load state, header and
 * button, and hands each asset id to a card that connects on its own. A tick or a list choice is
 * dispatched, changes the store and comes back through the card's view model, while the button
 * waits on the screen's canInspect. Local state is limited to the pressed look of a row and the
 * timer that swallows repeated "Inspect" taps.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, InspectionOrigin, TavroBrand, UiControlState, UiState } from '../../../model/enums';
import type { AppState } from '../../../store/app-state';
import { CertifyStatusTag, NotAvailableStatusTag, RepairRequiredTag, upper } from '../../widgets/controls';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { Tappable } from '../../widgets/tappable';
import { useConnector } from '../../widgets/use-connector';
import { useStrings, useViewEnvironment, type ViewTimer } from '../../widgets/view-context';
import { repairRequiredText } from '../../widgets/widget-texts';
import {
  assetsLoadErrorText,
  inspectText,
  noDefectListsText,
  pendingUnregulatedText,
  selectAssetsTitleText,
  selectChecklistText,
  trailersText,
} from './assets-texts';
import { AssetCardViewModel, AssetsViewModel, isSelectable, type AssetStatus } from './assets-view-model';
import './assets.css';
import { LoadProblem } from '../../widgets/load-problem';

/** Taps on "Inspect" this close after one that started a flow are the same tap. */
export const repeatTapMs = 1000;

/** The home of an open session: the vehicle and its trailers, what to inspect, with which list. */
export function AssetsScreen(): ReactNode {
  const { strings, platform, timers } = useViewEnvironment();
  const dispatch = useAppDispatch();
  const vm = useConnector(AssetsViewModel.of, AssetsViewModel.equals);
  // Holds the running timer while taps are being swallowed and undefined otherwise. A ref fits
  // because it changes at once, so a second tap before the next render already sees it, and
  // setting it causes no render.
  const inspectGuard = useRef<ViewTimer | undefined>(undefined);
  // With the empty dependency list the cleanup runs on unmount, not on each render; a cleanup per
  // render would end the waiting time early.
  useEffect(
    () => () => {
      inspectGuard.current?.cancel();
      inspectGuard.current = undefined;
    },
    [],
  );

  // Reaches the button only while canInspect holds: at least one asset is ticked and each ticked
  // one has a list it offers. With two ticked and one list chosen, onTap is undefined.
  const inspect = () => {
    // A swallowed tap does not prolong the wait. After a tap at 0 ms, one at 400 ms is dropped,
    // the timer clears the ref at 1000 ms, and a tap at 1200 ms starts a flow again.
    if (inspectGuard.current !== undefined) return;
    // The guard is set before the dispatch, so a tap arriving while the action is being handled is
    // already refused.
    inspectGuard.current = timers.after(repeatTapMs, () => (inspectGuard.current = undefined));
    dispatch({
      type: 'InspectionFlowStartAction',
      origin: vm.fromSelectVehicle ? InspectionOrigin.selectVehicle : InspectionOrigin.geotab,
    });
  };

  // Only a failed load replaces the column. While there is no data yet, the vehicle id is
  // undefined and the trailer list empty, so the column has no cards. The id in each card's key
  // gives a different asset a fresh card instead of one that inherits local state.
  const body =
    vm.uiState === UiState.failed ? (
      <div className="assets-failed" data-testid="assets-failed">
        <LoadProblem
          text={assetsLoadErrorText.in(strings)}
          onRetry={() => dispatch({ type: 'AssetsLoadPerformAction' })}
        />
      </div>
    ) : (
      <div className="assets-column" data-testid="assets-column">
        {vm.vehicleId !== undefined && <AssetCard key={`v:${vm.vehicleId}`} assetId={vm.vehicleId} />}
        {vm.trailerIds.length > 0 && (
          <div className="assets-trailers-heading ts-section-head">{upper(trailersText.in(strings))}</div>
        )}
        {vm.trailerIds.map((id) => (
          <AssetCard key={`t:${id}`} assetId={id} />
        ))}
        <div className="assets-end" />
      </div>
    );

  // Without a back handler the header gets undefined: that is the case when the screen was not
  // reached from vehicle selection and the platform is not Android.
  const showBack = vm.fromSelectVehicle || platform === TavroBrand.android;
  return (
    <div className="assets-screen" data-testid="assets-screen">
      <ScreenScaffold
        theme={AppTheme.white}
        status={vm.uiState}
        hideButtonsOnFailure
        header={{
          title: selectAssetsTitleText.in(strings),
          upperCase: true,
          showSupport: true,
          onBack: showBack ? () => dispatch({ type: 'AssetsLeaveAction' }) : undefined,
        }}
        body={body}
        buttons={[
          {
            label: inspectText.in(strings),
            primary: true,
            state: UiControlState.enabled,
            onTap: vm.canInspect ? inspect : undefined,
          },
        ]}
      />
    </div>
  );
}

/** One asset, connected by itself: a tick or a list choice rebuilds only its own card. */
export function AssetCard(props: { readonly assetId: string }): ReactNode {
  const { assetId } = props;
  const strings = useStrings();
  const dispatch = useAppDispatch();
  // The selector closes over assetId, so each card reads its own slice. The number of ticked
  // assets still touches the others: going from three to four turns canSelectMore false on every
  // card.
  const vm = useConnector((state: AppState) => AssetCardViewModel.of(state, assetId), AssetCardViewModel.equals);
  const checklist = vm.checklist;
  // Built once and placed by three of the checklist cases: under the fixed list, under the
  // drop-down, or alone when the asset offers no lists.
  const warning = (
    <div className="asset-warning ts-tag clamp-4" data-testid="pending-unregulated">
      {pendingUnregulatedText.in(strings)}
    </div>
  );
  return (
    <div className="asset-card" data-testid="asset-card" data-asset-id={assetId}>
      <AssetListItem
        assetId={assetId}
        name={vm.name}
        selected={vm.selected}
        status={vm.status}
        canSelectMore={vm.canSelectMore}
      />
      {vm.status === 'notAvailable' && (
        <div className="asset-note" data-testid="no-defect-lists">
          {noDefectListsText.in(strings)}
        </div>
      )}
      {checklist === 'fixed' && (
        <div className="asset-fixed-list">
          <div className="ts-body clamp-6" data-testid="fixed-defect-list">
            {vm.chosenList?.list.name ?? ''}
          </div>
          {warning}
        </div>
      )}
      {(checklist === 'choice' || checklist === 'choiceWithWarning') && (
        <div className="asset-choice">
          <ChecklistDropDown
            lists={vm}
            hint={selectChecklistText.in(strings)}
            onChoose={(id) => dispatch({ type: 'AssetsDefectSelectAction', assetId, defectId: id })}
          />
          {checklist === 'choiceWithWarning' && warning}
        </div>
      )}
      {checklist === 'warningOnly' && <div className="asset-fixed-list">{warning}</div>}
    </div>
  );
}

/**
 * A controlled select: choosing reports the id upwards, and the shown value changes when the
 * store's choice comes back through the props.
 */
function ChecklistDropDown(props: {
  readonly lists: Pick<AssetCardViewModel, 'defectLists' | 'chosenList'>;
  readonly hint: string;
  readonly onChoose: (defectListId: string) => void;
}): ReactNode {
  // Undefined also when an id is stored but not among the offered lists. With "x" stored and lists
  // "a" and "b", the value falls back to the hint entry. Once a list is chosen the hint entry is
  // gone, so the choice can be changed but not emptied here.
  const chosen = props.lists.chosenList;
  // A native select: the platform's own picker, with the hint as the entry shown before a choice.
  return (
    <div className={`checklist-field${chosen === undefined ? ' empty' : ''}`}>
      <select
        className="checklist-select ts-body"
        data-testid="checklist-select"
        aria-label={props.hint}
        value={chosen?.id ?? ''}
        onChange={(e) => {
          // The empty value belongs to the hint entry and must not be dispatched as a list id.
          if (e.target.value !== '') props.onChoose(e.target.value);
        }}
      >
        {chosen === undefined && (
          <option value="" disabled>
            {props.hint}
          </option>
        )}
        {props.lists.defectLists.map((l) => (
          <option key={l.id} value={l.id}>
            {l.list.name}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The row of one asset: the whole row is the tap target; the checkbox is the one control a screen
 * reader or the keyboard meets, named by the asset, and the "Repair Required" tag is a button of
 * its own beside it, not inside it.
 */
export function AssetListItem(props: {
  readonly assetId: string;
  readonly name: string;
  readonly selected: boolean;
  readonly status: AssetStatus;
  /**
   * Matters for unticked assets only; a ticked one can be unticked even when the limit is reached.
   */
  readonly canSelectMore: boolean;
}): ReactNode {
  const { assetId, status, selected } = props;
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const [pressed, setPressed] = useState(false);
  const selectable = isSelectable(status);
  // With four assets ticked, a fifth selectable row is inactive, while the four stay tappable so
  // that one can be given up. An asset needing repair or without lists is not tappable at all.
  const tappable = selectable && (selected || props.canSelectMore);
  const onTap = tappable ? () => dispatch({ type: 'AssetsSwitchAction', assetId }) : undefined;
  // Leaving or cancelling must clear the look as well as lifting: a finger that slides off the row
  // or starts a scroll may give no pointer-up here.
  const release = () => setPressed(false);
  return (
    <div
      className={`asset-row${tappable ? '' : ' inactive'}`}
      data-testid="asset-row"
      data-pressed={tappable && pressed ? '' : undefined}
      onPointerDown={tappable ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={onTap}
    >
      <span className="asset-name ts-item-title clamp-2" data-testid="asset-name">
        {props.name}
      </span>
      <span className="asset-tag">
        {status === 'repairRequired' && (
          <RepairRequiredTag
            label={repairRequiredText.in(strings)}
            onTap={() => dispatch({ type: 'RepairFlowStartAction', assetId, inCertify: false })}
          />
        )}
        {status === 'certify' && <CertifyStatusTag />}
        {status === 'notAvailable' && <NotAvailableStatusTag />}
      </span>
      {selectable ? (
        <Tappable
          className={`asset-checkbox${selected ? ' checked' : ''}${tappable ? '' : ' inactive'}`}
          checked={selected}
          disabled={!tappable}
          label={props.name}
          testId="asset-checkbox"
          onTap={onTap}
        >
          {selected && (
            <svg viewBox="0 0 18 18" width="18" height="18" aria-hidden="true">
              <path d="M4 9.5l3.2 3.2L14 5.8" fill="none" stroke="#ffffff" strokeWidth="2.2" />
            </svg>
          )}
        </Tappable>
      ) : (
        <span className="asset-checkbox-gap" />
      )}
    </div>
  );
}
