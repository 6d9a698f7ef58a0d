/*
 * Draws one category of a defect checklist as a collapsible tile with a row per defect, and edits
 * the answers through dispatched actions. The store holds the inspection; the tile and its rows
 * each select a small view model from it and compare models by content. Local state covers
 * opening, the built rows and the highlighted defect. A validation error for this category makes
 * the tile scroll to itself, or open and highlight a row, which then scrolls and has the tile
 * clear the highlight. The remark field keeps its own text and reports changes to the store.
 */
import { memo, useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppImage } from '../../../core/app-image';
import { valueEquals } from '../../../core/equality';
import { DefectKey } from '../../../model/defect-key';
import { DefectPhotoState, GeotabDefectSeverity } from '../../../model/enums';
import { GeotabDefect, type GeotabDefectCategory } from '../../../model/geotab-defect-list';
import type { RemotePhoto } from '../../../model/remote-photo';
import type { AppState } from '../../../store/app-state';
import { NoDefectKey } from '../../../store/inspection/no-defect-key';
import {
  type CategoryValidationError,
  DefectValidationError,
  EmptyOtherDefectError,
  MissingDefectPhotoError,
  UnansweredCategoryError,
} from '../../../store/inspection/validation-error';
import type { InspectionDataState } from '../../../store/inspection/state';
import { useNavigator } from '../../navigation/navigator-view';
import { colourVar } from '../../theme/colours';
import { AppImageView } from '../../widgets/app-image-view';
import { LabeledCheckbox, StatusTag } from '../../widgets/controls';
import { showConfirmDialog } from '../../widgets/dialogs';
import { PhotoGrid } from '../../widgets/photo-grid';
import { AddPhotoTile, named, PhotoTile } from '../../widgets/photo-tiles';
import { revealAnimationMs, revealDelayMs } from '../../widgets/scroll-into-view';
import { useAppDispatch } from '../../widgets/store-actions';
import { Tappable } from '../../widgets/tappable';
import { useConnector } from '../../widgets/use-connector';
import { useStrings, useViewEnvironment } from '../../widgets/view-context';
import { defectPhotoText, unregulatedText } from '../../widgets/widget-texts';
import { scrollToTop } from './animated-scroll';
import {
  addRemarkText,
  attachPhotoRequiredText,
  cancelText,
  defectsSuffixText,
  deleteText,
  existingDefectText,
  noDefectsText,
  oneDefectText,
  otherText,
  remarkEmptyText,
  removeDefectMessageText,
  removeDefectText,
  removePhotoMessageText,
  removePhotoTitleText,
  removeText,
  reportDefectText,
  requiredFieldText,
} from './inspection-texts';

export const tileAnimationMs = 200;

/** A defect of the open inspection, as the store's record holds it. */
type InspectionDefect = NonNullable<InspectionDataState['data']>['assetInspections'][number]['defects'][number];

interface CategoryTileViewModel {
  readonly defectCount: number;
  readonly noDefects: boolean;
  readonly noDefectsEnabled: boolean;
  readonly error: CategoryValidationError | undefined;
}

function categoryTileViewModelOf(state: AppState, assetId: string, categoryId: string): CategoryTileViewModel {
  const inspection = state.inspectionData;
  const assetInspection = inspection?.data?.assetInspectionFor(assetId);
  const count = assetInspection?.defects.filter((d) => d.categoryId === categoryId).length ?? 0;
  const error = inspection?.validationError;
  // These three classes carry an asset id and a category id, so the `instanceof` checks come
  // before those ids are read. An error for another asset or category becomes undefined in the
  // model, and the tile then doesn't react to it.
  const own =
    (error instanceof UnansweredCategoryError ||
      error instanceof EmptyOtherDefectError ||
      error instanceof MissingDefectPhotoError) &&
    error.assetId === assetId &&
    error.categoryId === categoryId;
  return {
    defectCount: count,
    noDefects: inspection?.isNoDefect(assetId, categoryId) ?? false,
    noDefectsEnabled: count === 0,
    error: own ? error : undefined,
  };
}

/**
 * The selector builds a new object each time, so models are compared field by field, with the
 * error compared by value. A field added to the model must be added here too, or a change in it
 * alone goes unnoticed.
 */
const categoryTileEquals = (a: CategoryTileViewModel, b: CategoryTileViewModel) =>
  a.defectCount === b.defectCount &&
  a.noDefects === b.noDefects &&
  a.noDefectsEnabled === b.noDefectsEnabled &&
  valueEquals(a.error, b.error);

const sameError = (a: CategoryValidationError | undefined, b: CategoryValidationError | undefined) =>
  a === undefined ? b === undefined : a.equals(b);

export interface DefectCategoryTileProps {
  readonly assetId: string;
  readonly category: GeotabDefectCategory;
  /**
   * Read as the starting state alone: such a tile begins open, and changing the prop later doesn't
   * open or close it.
   */
  readonly first: boolean;
}

/**
 * One category of the shown asset's defect list: its answer (the defect count, or the "No
 * defects" checkbox of a required category) and, expanded, a row per defect and the category's
 * own "Other" entry. A problem of the last submit check in this category is brought into view.
 * Its state is tied to one asset and one category by the key the screen gives it.
 */
export const DefectCategoryTile = memo(function DefectCategoryTile(props: DefectCategoryTileProps): ReactNode {
  const { assetId, category } = props;
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const [expanded, setExpanded] = useState(props.first);
  const rowsId = useId();
  // Rows stay built while the collapse runs, then go.
  const [rowsBuilt, setRowsBuilt] = useState(props.first);
  // Holds one id, so at most one defect is highlighted. For the "Other" row it equals the
  // category's id, which is that row's defect id.
  const [highlightedDefectId, setHighlightedDefectId] = useState<string | undefined>(undefined);
  const tileRef = useRef<HTMLDivElement>(null);

  // Turns a validation error into movement on screen. No error drops the highlight; an unanswered
  // category needs just the head of the tile, so it is scrolled to without opening; a problem in
  // one defect is handed to that defect's row.
  const react = (error: CategoryValidationError | undefined) => {
    if (error === undefined) {
      setHighlightedDefectId(undefined);
      return;
    }
    if (error instanceof UnansweredCategoryError) {
      const el = tileRef.current;
      if (el !== null) scrollToTop(el, revealAnimationMs);
    } else if (error instanceof DefectValidationError) {
      // The row may not exist yet, so opening, building and highlighting are set together. The
      // scroll itself is left to the row, which waits for its delay before its place is measured.
      setExpanded(true);
      setRowsBuilt(true);
      setHighlightedDefectId(error.defectId);
    }
  };
  const vm = useConnector(
    (state: AppState) => categoryTileViewModelOf(state, assetId, category.id),
    categoryTileEquals,
    {
      onInitialBuild: (first) => {
        if (first.error !== undefined) react(first.error);
      },
      onDidChange: (previous, next) => {
        // Compares the errors alone: a new defect count or a ticked checkbox also changes the
        // model, and reacting to those would scroll back to a problem the user has already seen.
        if (!sameError(previous.error, next.error)) react(next.error);
      },
    },
  );

  // Opening builds the rows at once; closing leaves their removal to the transition's end. When
  // the tile is reopened halfway, `expanded` is true again and the end handler keeps the rows.
  const toggle = () => {
    if (expanded) {
      setExpanded(false);
    } else {
      setRowsBuilt(true);
      setExpanded(true);
    }
  };

  // A reported defect outranks the checkbox: 1 gives the singular text, and 3 gives "3" directly
  // followed by the suffix text, so that text must bring its own space. With no defects a required
  // category shows the checkbox, and any other category shows nothing.
  const answer =
    vm.defectCount > 0 ? (
      <StatusTag
        label={vm.defectCount === 1 ? oneDefectText.in(strings) : `${vm.defectCount}${defectsSuffixText.in(strings)}`}
        colour={colourVar('danger')}
        icon={AppImage.ic16Attention}
      />
    ) : category.isRequired === true ? (
      <LabeledCheckbox
        label={noDefectsText.in(strings)}
        value={vm.noDefects}
        required
        onChanged={
          vm.noDefectsEnabled
            ? (value) =>
                dispatch({
                  type: 'InspectionEditNoDefectSwitchAction',
                  key: new NoDefectKey(assetId, category.id),
                  value,
                })
            : undefined
        }
      />
    ) : null;

  const defects = category.children;
  return (
    <div
      ref={tileRef}
      className={`defect-category-tile${expanded ? ' expanded' : ''}`}
      data-testid="defect-category-tile"
      data-category-id={category.id}
    >
      <div className="defect-category-head">
        <Tappable
          onTap={toggle}
          className="defect-category-toggle"
          testId="category-toggle"
          label={category.name}
          expanded={expanded}
          controls={rowsId}
        >
          <span className="defect-category-indicator" aria-hidden="true" />
          <span className="ts-value defect-category-name">{category.name}</span>
        </Tappable>
        <div className="defect-category-answer">{answer}</div>
      </div>
      <div
        className="defect-category-rows"
        id={rowsId}
        onTransitionEnd={(event) => {
          // `transitionend` bubbles, so events from elements inside the rows are told apart by
          // their target. The `!expanded` test keeps the rows when the opening transition ends;
          // without it they would vanish just after opening.
          if (event.target === event.currentTarget && !expanded) setRowsBuilt(false);
        }}
      >
        <div className="defect-category-rows-inner">
          {rowsBuilt && (
            <>
              {defects.map((defect) => (
                <DefectRow
                  key={defect.id}
                  assetId={assetId}
                  categoryId={category.id}
                  defect={defect}
                  highlighted={highlightedDefectId === defect.id}
                  onRevealed={clearHighlight(setHighlightedDefectId)}
                />
              ))}
              {category.isHidden !== true && (
                <DefectRow
                  key={`other-${category.id}`}
                  assetId={assetId}
                  categoryId={category.id}
                  defect={otherDefectOf(category.id, otherText.in(strings))}
                  highlighted={highlightedDefectId === category.id}
                  onRevealed={clearHighlight(setHighlightedDefectId)}
                />
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * One clearing callback per state setter. React keeps a setter's identity over renders, so
 * DefectRow gets the same `onRevealed` each time and its `memo` isn't defeated by a new closure.
 * Weak keys let the entry go with the setter of a removed tile.
 */
const clearers = new WeakMap<object, () => void>();
function clearHighlight(set: (id: string | undefined) => void): () => void {
  let clear = clearers.get(set);
  if (clear === undefined) {
    clear = () => set(undefined);
    clearers.set(set, clear);
  }
  return clear;
}

/**
 * Keeps the built "Other" entries at module level, so repeated renders pass the same object to the
 * memoized DefectRow. There is one entry per pair of category and name; a translated name that
 * changes with the language adds a new pair.
 */
const others = new Map<string, GeotabDefect>();
/** The category's own entry: its id is the category's, its severity normal. */
function otherDefectOf(categoryId: string, name: string): GeotabDefect {
  // Encoding the pair as a JSON array keeps its parts apart: joined plainly, "a" with "bc" and
  // "ab" with "c" would both be "abc".
  const key = JSON.stringify([categoryId, name]);
  let other = others.get(key);
  if (other === undefined) {
    other = new GeotabDefect(categoryId, name, GeotabDefectSeverity.normal);
    others.set(key, other);
  }
  return other;
}

interface DefectRowViewModel {
  readonly defect: InspectionDefect | undefined;
  readonly remarkMissing: boolean;
  readonly photoEnabled: boolean;
  readonly photoRequired: boolean;
}

function defectRowViewModelOf(state: AppState, key: DefectKey): DefectRowViewModel {
  const inspection = state.inspectionData;
  const defect = inspection?.data
    ?.assetInspectionFor(key.assetId)
    ?.defects.find((d) => d.defectId === key.defectId && d.categoryId === key.categoryId);
  // `remarkMissing` concerns the "Other" entry alone, recognised by its defect id being equal to
  // its category id. One character of text or one new photo is enough to clear it; photos of
  // earlier remarks don't count. Without inspection or settings data the photo flag that depends
  // on it is false.
  return {
    defect,
    remarkMissing:
      defect !== undefined &&
      defect.defectId === defect.categoryId &&
      defect.remarkText === '' &&
      defect.photos.length === 0,
    photoEnabled: inspection?.photoEnabled ?? false,
    photoRequired: state.assets.data?.databaseSettings.mandatoryPhotoPerDefect === DefectPhotoState.required,
  };
}

/**
 * What the row shows of its defect: whether it is reported, its photos and earlier remarks. The
 * remark's text is the field's own once the field exists, so a keystroke rebuilds nothing here
 * (only `remarkMissing` follows the text).
 */
function sameDefectShown(a: InspectionDefect | undefined, b: InspectionDefect | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.dvirDefectId === b.dvirDefectId && valueEquals(a.photos, b.photos) && valueEquals(a.prevRemarks, b.prevRemarks)
  );
}

/**
 * As the remark text isn't compared, `vm.defect.remarkText` can be older than what was typed. Read
 * the current text from the row's `remark` ref instead.
 */
const defectRowEquals = (a: DefectRowViewModel, b: DefectRowViewModel) =>
  sameDefectShown(a.defect, b.defect) &&
  a.remarkMissing === b.remarkMissing &&
  a.photoEnabled === b.photoEnabled &&
  a.photoRequired === b.photoRequired;

function previousRemarkPhotos(defect: InspectionDefect): RemotePhoto[] {
  return defect.prevRemarks?.flatMap((remark) => remark.photos ?? []) ?? [];
}

interface DefectRowProps {
  readonly assetId: string;
  readonly categoryId: string;
  readonly defect: GeotabDefect;
  readonly highlighted: boolean;
  readonly onRevealed: () => void;
}

/** One defect of a category: reported or not, and once reported its remark and photos. */
const DefectRow = memo(function DefectRow(props: DefectRowProps): ReactNode {
  const { assetId, categoryId, defect: listed, highlighted } = props;
  const strings = useStrings();
  const { timers } = useViewEnvironment();
  const dispatch = useAppDispatch();
  const navigator = useNavigator();
  // The first key is kept for the row's life, so the callbacks share one object. It doesn't follow
  // changed props; the tile gives its rows React keys by defect id, so another defect gets another
  // row.
  const key = useRef(new DefectKey(assetId, categoryId, listed.id)).current;
  const anchor = useRef<HTMLDivElement>(null);
  // The remark field's text as its controller holds it; made when first needed.
  const remark = useRef<string | undefined>(undefined);
  const field = useRef<HTMLTextAreaElement>(null);

  const vm = useConnector((state: AppState) => defectRowViewModelOf(state, key), defectRowEquals, {
    // When the defect is gone, the remembered text and the field are both emptied, as the field
    // doesn't follow the store. The empty remark is dispatched only if there was text; on later
    // changes with the defect still absent, `had` is empty and nothing is sent.
    onWillChange: (_previous, next) => {
      if (next.defect !== undefined) return;
      // The defect went: a defect reported again starts with an empty remark.
      const had = remark.current ?? '';
      remark.current = '';
      if (field.current !== null) field.current.value = '';
      if (had !== '') dispatch({ type: 'InspectionEditDefectRemarkAction', key, remark: '' });
    },
  });
  // Takes the store's text once, in the render where the field first appears, so that it is ready
  // as the initial value. After a removal the ref holds empty text, not undefined, so this line
  // doesn't read the store again.
  if (vm.defect !== undefined && remark.current === undefined) remark.current = vm.defect.remarkText;

  // Reveal: 200 ms after the row became highlighted, if it is still shown.
  const wasHighlighted = useRef(false);
  const onRevealed = useRef(props.onRevealed);
  // Refreshed on each render so that the delayed callback calls the latest function. As a
  // dependency of the effect, a changed function would cancel the waiting timer instead.
  onRevealed.current = props.onRevealed;
  useEffect(() => {
    const rising = highlighted && !wasHighlighted.current;
    wasHighlighted.current = highlighted;
    if (!rising) return;
    const timer = timers.after(revealDelayMs, () => {
      const el = anchor.current;
      if (el === null || !el.isConnected) return;
      scrollToTop(el, revealAnimationMs);
      // Lets the tile drop the highlight, so a later error on the same defect is again a change
      // from false to true and scrolls once more.
      onRevealed.current();
    });
    // Stops the pending scroll when the row is removed or loses its highlight before the delay is
    // over.
    return () => timer.cancel();
  }, [highlighted, timers]);

  const d = vm.defect;
  const severity = listed.severity ?? GeotabDefectSeverity.normal;
  const isOther = listed.id === categoryId;
  // An empty list counts as well: any defined `prevRemarks` replaces the button by a fixed label,
  // so such a defect can't be removed from this row.
  const existing = d?.prevRemarks !== undefined;

  const confirmRemoveDefect = () => {
    void showConfirmDialog(navigator, 'remove_defect', {
      title: removeDefectText.in(strings),
      message: removeDefectMessageText.in(strings),
      confirmText: removeText.in(strings),
      cancelText: cancelText.in(strings),
      onConfirm: () => dispatch({ type: 'InspectionEditDefectRemoveAction', key }),
    });
  };

  // Three states: a fixed label for an existing defect, a button that reports at once, or one that
  // asks before removing. The button's label is built with the defect's name, since rows in the
  // same state share the same visible text.
  const control = existing ? (
    <span className="ts-small-accent defect-existing">{existingDefectText.in(strings)}</span>
  ) : (
    <Tappable
      className="ts-small-accent defect-row-button"
      testId={d === undefined ? 'report-defect' : 'remove-defect'}
      label={named(d === undefined ? reportDefectText.in(strings) : removeDefectText.in(strings), listed.name)}
      onTap={d === undefined ? () => dispatch({ type: 'InspectionEditDefectAddAction', key }) : confirmRemoveDefect}
    >
      {d === undefined ? reportDefectText.in(strings) : removeDefectText.in(strings)}
    </Tappable>
  );

  return (
    <div className="defect-row" data-testid="defect-row" data-defect-id={listed.id} data-reported={d !== undefined}>
      <div ref={anchor} className="defect-row-anchor" />
      <div className="defect-row-line">
        <div className="defect-row-name">
          {severity === GeotabDefectSeverity.unregulated ? (
            <>
              <span className="ts-body muted">{listed.name}</span>
              <span className="ts-tag defect-unregulated">{unregulatedText.in(strings)}</span>
            </>
          ) : severity === GeotabDefectSeverity.critical ? (
            <span className="ts-body danger">
              {listed.name}
              <AppImageView image={AppImage.ic16Attention} size={16} />
            </span>
          ) : (
            <span className="ts-body">{listed.name}</span>
          )}
        </div>
        {control}
      </div>
      {d !== undefined && (
        <DefectEditor
          defect={d}
          isOther={isOther}
          defectName={listed.name}
          vm={vm}
          initialRemark={remark.current ?? ''}
          fieldRef={field}
          onRemark={(text) => {
            remark.current = text;
            dispatch({ type: 'InspectionEditDefectRemarkAction', key, remark: text });
          }}
          onAddPhoto={() => dispatch({ type: 'InspectionEditDefectPhotoAddAction', key })}
          onRemovePhoto={(photo) =>
            void showConfirmDialog(navigator, 'remove_defect_photo', {
              title: removePhotoTitleText.in(strings),
              message: removePhotoMessageText.in(strings),
              confirmText: deleteText.in(strings),
              cancelText: cancelText.in(strings),
              onConfirm: () => dispatch({ type: 'InspectionEditDefectPhotoRemoveAction', key, photo }),
            })
          }
          onOpenPhoto={(photo) =>
            dispatch({ type: 'PhotoViewerOpenAction', photo, title: defectPhotoText.in(strings) })
          }
        />
      )}
      <div className="gap-16" />
    </div>
  );
});

function DefectEditor(props: {
  readonly defect: InspectionDefect;
  readonly isOther: boolean;
  readonly defectName: string;
  readonly vm: DefectRowViewModel;
  /**
   * Read when the field is created; later values don't change what it shows, which is why the row
   * empties the field through `fieldRef`.
   */
  readonly initialRemark: string;
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
  readonly onRemark: (text: string) => void;
  readonly onAddPhoto: () => void;
  readonly onRemovePhoto: (photo: InspectionDefect['photos'][number]) => void;
  readonly onOpenPhoto: (photo: string | RemotePhoto) => void;
}): ReactNode {
  const strings = useStrings();
  const { defect, vm } = props;
  // Shown before the new photos and without a way to remove them. The numbers in the names run on:
  // with 2 earlier photos the first new one is 2 + 0 + 1 = 3.
  const earlier = previousRemarkPhotos(defect);
  const errorId = useId();
  // Earlier photos count too, so a defect that has some goes straight to the grid, without the
  // required mark or its message.
  const noPhotos = defect.photos.length === 0 && earlier.length === 0;
  return (
    <div className="defect-editor" data-testid="defect-editor">
      <div className="gap-16" />
      {props.isOther && (
        <div className="ts-caption defect-required-field">
          {requiredFieldText.in(strings)}
          <span className="danger">*</span>
        </div>
      )}
      {/* Uncontrolled: the field is the source after it is made, so typing never waits for the store. */}
      <textarea
        ref={props.fieldRef}
        className={`outlined-field ts-body${vm.remarkMissing ? ' error' : ''}`}
        data-testid="defect-remark"
        aria-label={named(addRemarkText.in(strings), props.defectName)}
        aria-invalid={vm.remarkMissing || undefined}
        aria-describedby={vm.remarkMissing ? errorId : undefined}
        rows={2}
        placeholder={addRemarkText.in(strings)}
        defaultValue={props.initialRemark}
        onChange={(event) => props.onRemark(event.currentTarget.value)}
      />
      {vm.remarkMissing && (
        <div className="field-error ts-tag" id={errorId}>
          {remarkEmptyText.in(strings)}
        </div>
      )}
      <div className="gap-20" />
      {noPhotos ? (
        vm.photoEnabled && (
          <div className="defect-add-photo">
            {/* One cell of the defect's photo grid, so the lone tile is as large as it will be among photos. */}
            <PhotoGrid kind="defectPhotos">
              <AddPhotoTile required={vm.photoRequired} onTap={props.onAddPhoto} name={props.defectName} />
            </PhotoGrid>
            {vm.photoRequired && (
              <>
                <div className="gap-16" />
                <div className="ts-bold-caption defect-photo-required">{attachPhotoRequiredText.in(strings)}</div>
              </>
            )}
          </div>
        )
      ) : (
        <PhotoGrid kind="defectPhotos">
          {earlier.map((photo, i) => (
            <PhotoTile
              key={`r${i}`}
              remotePhoto={photo}
              name={`${i + 1}, ${props.defectName}`}
              onTap={() => props.onOpenPhoto(photo)}
            />
          ))}
          {defect.photos.map((photo, i) => (
            <PhotoTile
              key={photo.localPath}
              localPath={photo.localPath}
              name={`${earlier.length + i + 1}, ${props.defectName}`}
              onTap={() => props.onOpenPhoto(photo.localPath)}
              onRemove={() => props.onRemovePhoto(photo)}
            />
          ))}
          <AddPhotoTile required={false} onTap={props.onAddPhoto} name={props.defectName} />
        </PhotoGrid>
      )}
    </div>
  );
}
