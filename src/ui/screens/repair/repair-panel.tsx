/*
 * Draws the repair controls as a tree: the panel reads the repair from the store and sorts each
 * group's categories by name, and each section lists its defects, each with a status choice and a
 * remark field. Every connected part has its own memoized converter, and the same skip condition
 * is handed down so that they freeze together. Edits leave as actions that name the defect; status
 * and save button change only when the store's state does. The remark field is the exception: it
 * keeps its own text and does not follow the store while a repair goes on.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AppImage } from '../../../core/app-image';
import { GeotabDefectSeverity, GeotabDvirRepairStatus, UiControlState, UiState } from '../../../model/enums';
import type { GeotabDefectCategory } from '../../../model/geotab-defect-list';
import type { InspectionReportDefect } from '../../../model/inspection-report';
import type { AppState } from '../../../store/app-state';
import { colourVar } from '../../theme/colours';
import { AppImageView } from '../../widgets/app-image-view';
import { AppButton, StatusTag, upper } from '../../widgets/controls';
import { useAppDispatch } from '../../widgets/store-actions';
import { radioArrowTarget } from '../../widgets/radio-keys';
import { Tappable } from '../../widgets/tappable';
import { identityEquals, useConnector } from '../../widgets/use-connector';
import { useStrings } from '../../widgets/view-context';
import { DefectRemarkEntry } from '../inspection-details/inspection-details-view';
import { MemoizedConverter } from './memoized-converter';
import {
  addRemarkHint,
  defectsSuffixText,
  noChangesText,
  notNecessaryChoiceText,
  notRepairedChoiceText,
  oneDefectText,
  otherDefectText,
  repairedChoiceText,
  repairSaveText,
  repairUnregulatedText,
  unresolvedDefectsText,
} from './repair-texts';
import {
  byName,
  repairCategoryViewModelOf,
  repairDefectEquals,
  repairDefectViewModelOf,
  repairPanelViewModelOf,
  type RepairDefectViewModel,
} from './repair-view-model';
import './repair.css';

/**
 * Undefined means the part never stops following the store.
 */
export type SkipWhile = ((state: AppState) => boolean) | undefined;

/** The part's converter, made on first use and kept for the part's life. */
function useMemoized<VM>(compute: (state: AppState) => VM, skipWhile: SkipWhile): MemoizedConverter<AppState, VM> {
  // Later calls ignore their arguments: the first compute and skip condition stay in use. A
  // compute that closes over a defect or category is therefore bound to the one of the first
  // render, and the part needs a new key to serve another.
  const ref = useRef<MemoizedConverter<AppState, VM> | undefined>(undefined);
  ref.current ??= new MemoizedConverter(compute, skipWhile);
  return ref.current;
}

export function RepairStatusChoice(props: {
  readonly selected: GeotabDvirRepairStatus;
  readonly onChanged: (status: GeotabDvirRepairStatus) => void;
  /** The defect the choice is for, which names the group. */
  readonly name?: string;
}): ReactNode {
  const strings = useStrings();
  const tiles: [string, GeotabDvirRepairStatus][] = [
    [notRepairedChoiceText.in(strings), GeotabDvirRepairStatus.notRepaired],
    [repairedChoiceText.in(strings), GeotabDvirRepairStatus.repaired],
    [notNecessaryChoiceText.in(strings), GeotabDvirRepairStatus.notNecessary],
  ];
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  // Gives -1 when no tile matches; Math.max below then makes the first tile the Tab stop, so the
  // group can still be reached with the keyboard.
  const chosen = tiles.findIndex(([, value]) => value === props.selected);
  return (
    <div className="repair-status-choice" role="radiogroup" aria-label={props.name}>
      {tiles.map(([label, value], index) => {
        const on = value === props.selected;
        return (
          // The tile is the radio; the drawn round is its picture.
          <Tappable
            key={value.name}
            className={`repair-status-tile${on ? ' selected' : ''}`}
            testId={`repair-status-${value.name}`}
            radio
            checked={on}
            label={label}
            tabStop={index === Math.max(chosen, 0)}
            elementRef={(el) => {
              refs.current[index] = el;
            }}
            onKeyDown={(event) => {
              // Undefined means the key does not move the choice. Otherwise the new choice is
              // reported and focus follows through the refs at once, without waiting for the store
              // to answer.
              const next = radioArrowTarget(event, index, tiles.length);
              if (next === undefined) return;
              props.onChanged(tiles[next]![1]);
              refs.current[next]?.focus();
            }}
            onTap={() => props.onChanged(value)}
          >
            <span className="repair-radio" aria-hidden="true" />
            <span className="ts-body repair-status-label">{label}</span>
          </Tappable>
        );
      })}
    </div>
  );
}

function DefectTitle(props: { readonly defect: InspectionReportDefect }): ReactNode {
  const strings = useStrings();
  const item = props.defect.defect;
  // A defect with no details gets the general name, and its missing severity leads to the plain
  // default title below.
  const name = item?.name ?? otherDefectText.in(strings);
  switch (item?.severity) {
    case GeotabDefectSeverity.unregulated:
      return (
        <div className="repair-defect-title unregulated">
          <span className="ts-body repair-defect-name muted">{name}</span>
          <span className="ts-tag repair-unregulated">{repairUnregulatedText.in(strings)}</span>
        </div>
      );
    case GeotabDefectSeverity.critical:
      return (
        <div className="repair-defect-title critical">
          <span className="ts-body repair-defect-name danger">
            {name}
            <AppImageView image={AppImage.ic16Attention} size={16} />
          </span>
        </div>
      );
    default:
      return (
        <div className="repair-defect-title">
          <span className="ts-body repair-defect-name">{name}</span>
        </div>
      );
  }
}

/** One not-repaired defect: its remarks, the status choice and the repair remark. */
export function RepairDefectItem(props: {
  readonly assetId: string;
  readonly category: GeotabDefectCategory;
  readonly defect: InspectionReportDefect;
  readonly skipWhile: SkipWhile;
}): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { defect, skipWhile } = props;
  const memo = useMemoized((state) => repairDefectViewModelOf(state, defect), skipWhile);
  // The remark field's own text: made from the remark when first needed, then what the driver
  // types; forgotten only when a repair is initialised anew.
  const [text, setText] = useState<string | undefined>(undefined);
  // The first text built from the remark. Once set, a later vm.remark does not replace it, so a
  // store update cannot overwrite the field.
  const made = useRef<string | undefined>(undefined);
  // The last selection handled, as start:end, such as 3:7.
  const selection = useRef<string | undefined>(undefined);
  // The send state of every conversion, also of those that rebuilt nothing: a save's perform
  // changes neither remark nor status, so the last drawn model would still read idle when the
  // next repair is initialised, and the field would keep the earlier repair's text.
  const seen = useRef<{ previous: UiState | undefined; current: UiState | undefined }>({
    previous: undefined,
    current: undefined,
  });
  const convert = (state: AppState): RepairDefectViewModel => {
    const next = memo.convert(state);
    // Shifts the pair on each conversion, so previous is the state one conversion ago. With
    // conversions reading idle, another state, then idle, the third leaves previous at the other
    // state, which is what the reset below looks for.
    seen.current = { previous: seen.current.current, current: next.uiState };
    return next;
  };
  const vm = useConnector<AppState, RepairDefectViewModel>(convert, repairDefectEquals, {
    ignoreChange: skipWhile,
    onWillChange: (_, next) => {
      // A repair initialised anew starts its field from the new remark.
      if (next.uiState !== seen.current.previous && next.uiState === UiState.idle) {
        // Both must go: text left set would win over the new remark, and made left set would bring
        // back the old one.
        made.current = undefined;
        setText(undefined);
      }
    },
  });
  // Typed text comes first, then the remembered start text, then the store's remark. Because ??
  // passes over only undefined and null, a field the driver has emptied stays empty instead of
  // showing the remark again.
  const value = text ?? (made.current ??= vm.remark ?? '');
  const remarkChanged = (next: string) => {
    setText(next);
    // Actions carry defect.id, while the keys and test ids in the markup use defect.defectId. The
    // two are different values and must not be swapped.
    dispatch({ type: 'RepairSetDefectRemarkAction', dvirDefectId: defect.id, remark: next });
  };
  return (
    <div className="repair-defect-item" data-testid={`repair_defect_${props.category.id}_${defect.defectId}`}>
      <DefectTitle defect={defect} />
      <div className="repair-gap-7" />
      <div className="repair-remarks">
        {defect.remarks.map((remark, i) => (
          <DefectRemarkEntry key={i} remark={remark} showDate />
        ))}
      </div>
      <div className="repair-gap-10" />
      <RepairStatusChoice
        name={defect.defect?.name ?? otherDefectText.in(strings)}
        selected={vm.repairStatus}
        onChanged={(status) => dispatch({ type: 'RepairSetDefectStatusAction', dvirDefectId: defect.id, status })}
      />
      <div className="repair-gap-40" />
      <textarea
        key={`${props.assetId}${props.category.id}${defect.defectId}`}
        className="repair-remark-field ts-body"
        data-testid="repair-remark"
        placeholder={addRemarkHint.in(strings)}
        aria-label={addRemarkHint.in(strings)}
        rows={1}
        value={value}
        onChange={(e) => remarkChanged(e.target.value)}
        // A move of the cursor or the selection is a change of the field's value too.
        onSelect={(e) => {
          const { selectionStart, selectionEnd, value: now } = e.currentTarget;
          const at = `${selectionStart}:${selectionEnd}`;
          // The same range reported again, for example 3:3 twice, sends nothing.
          if (selection.current === at) return;
          selection.current = at;
          remarkChanged(now);
        }}
      />
      <div className="repair-gap-20" />
    </div>
  );
}

/** One category of the repair: a section that opens to its defects. */
export function RepairCategorySection(props: {
  readonly assetId: string;
  readonly category: GeotabDefectCategory;
  readonly initiallyExpanded: boolean;
  readonly skipWhile: SkipWhile;
}): ReactNode {
  const strings = useStrings();
  const { category, skipWhile } = props;
  const memo = useMemoized((state) => repairCategoryViewModelOf(state, category), skipWhile);
  const vm = useConnector(memo.convert, identityEquals, { ignoreChange: skipWhile });
  // initiallyExpanded counts only at mount; afterwards taps decide. Collapsing unmounts the
  // defects, so their local text is lost and a reopened field starts again from the store's
  // remark.
  const [expanded, setExpanded] = useState(props.initiallyExpanded);
  // Drives the tag: none at 0, the singular text at 1, and from 2 the number joined directly to a
  // suffix that brings its own space, as in "2 Defects".
  const count = vm.defects.length;
  return (
    <div className="repair-category" data-testid={`repair_defect_category_${category.id}`}>
      <Tappable
        className={`repair-category-header${expanded ? ' expanded' : ''}`}
        testId="repair-category-header"
        expanded={expanded}
        controls={expanded ? category.id : undefined}
        onTap={() => setExpanded((e) => !e)}
      >
        <span className="repair-expand-arrow" aria-hidden="true" />
        <span className="repair-category-name">{category.name}</span>
        {count > 0 && (
          <StatusTag
            label={count === 1 ? oneDefectText.in(strings) : `${count}${defectsSuffixText.in(strings)}`}
            colour={colourVar('danger')}
            icon={AppImage.ic16Attention}
          />
        )}
      </Tappable>
      {expanded && (
        <div className="repair-category-children" id={category.id}>
          {vm.defects.map((defect) => (
            <RepairDefectItem
              key={`repair_defect_${category.id}_${defect.defectId}`}
              assetId={props.assetId}
              category={category}
              defect={defect}
              skipWhile={skipWhile}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The repair controls: per defect list its categories with their not-repaired defects, then the
 * save button. With `skipWhile`, store changes are ignored while it holds and the panel keeps
 * what it showed last (the certify screen between two repairs).
 */
export function RepairPanel(props: { readonly skipWhile?: SkipWhile }): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { skipWhile } = props;
  const memo = useMemoized(repairPanelViewModelOf, skipWhile);
  const vm = useConnector(memo.convert, identityEquals, { ignoreChange: skipWhile });
  const repair = vm.repairDataState;
  // With no repair data in the view model nothing is drawn. The return has to stay below the
  // hooks, which must run in the same order on every render.
  if (repair === undefined) return null;
  // This one flag sets both the label and the tap handler, so a button reading "no changes" has
  // nothing to dispatch.
  const enabled = vm.saveState === UiControlState.enabled;
  return (
    <div className="repair-panel" data-testid="repair-panel" onClick={blurOutsideField}>
      {(vm.groups ?? []).map((group, g) => {
        // The list's own name is used only outside the certify flow and only when the group has a
        // list; otherwise the general heading stands in.
        const heading =
          repair.inCertify || group.defectList === undefined
            ? unresolvedDefectsText.in(strings)
            : group.defectList.list.name;
        // Copied first because sort works in place and would reorder the array held by the view
        // model. The first category after sorting is the one that starts open.
        const categories = [...group.categories].sort(byName);
        return (
          <div className="repair-group" key={group.defectList?.id ?? `none-${g}`}>
            <div className="repair-gap-16" />
            <div className="ts-section-head repair-group-heading">{upper(heading)}</div>
            <div className="repair-gap-16" />
            {categories.map((category, i) => (
              <RepairCategorySection
                key={`repair_defect_category_${category.id}`}
                assetId={repair.assetId}
                category={category}
                initiallyExpanded={i === 0}
                skipWhile={skipWhile}
              />
            ))}
          </div>
        );
      })}
      <div className="repair-save" data-testid="repair-save">
        <AppButton
          label={enabled ? repairSaveText.in(strings) : noChangesText.in(strings)}
          primary
          state={vm.saveState}
          onTap={enabled ? () => dispatch({ type: 'RepairSaveStartAction' }) : undefined}
          padding={{ left: 24, right: 24, bottom: 24, top: 34 }}
        />
      </div>
    </div>
  );
}

/** A tap that lands outside a text field takes the focus away (the keyboard closes). */
export function blurOutsideField(e: { readonly target: EventTarget }): void {
  const target = e.target as HTMLElement;
  // Clicks bubble here from the whole panel, the fields included; closest lets a tap on a field
  // keep its focus.
  if (target.closest('input, textarea') !== null) return;
  const active = document.activeElement;
  // Only input and textarea elements are blurred, so a focused radio tile keeps its focus and the
  // arrow keys go on working.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}
