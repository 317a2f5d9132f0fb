// The transition type chooser: a trigger showing the current type and a popover with a
// search box, family chips and a list of previews.
import { Popover } from 'radix-ui';
import { ChevronDown } from 'lucide-react';
import { useState } from 'react';
import type { TransitionCategoryId } from '../../lib/engine/transitions/catalogue';
import { TRANSITION_CATEGORIES } from '../../lib/engine/transitions/catalogue';
import type { TransitionSpec } from '../../lib/engine/types';
import { ChipChoice, LazyThumbnail, SearchField } from '../kit';
import { renderTransitionPreview } from '../previews';
import { familyLabel, noMatchText, pickerRows, pickerThumbKey, startingFamily, transitionLabel, transitionPreviewParams } from './transitionMath';
import type { TransitionPreviewParams } from './transitionMath';
import './inspector.css';

/**
 * Built once when the module loads, as the catalogue's categories are a constant; the chips need
 * value and label where a category has id and label.
 */
const FAMILY_OPTIONS = TRANSITION_CATEGORIES.map((category) => ({ value: category.id, label: category.label }));

/**
 * The picker holds no chosen type of its own: it reports an id through onChoose and shows the new
 * type once the caller passes a changed spec.
 */
export interface TransitionTypePickerProps {
  spec: TransitionSpec;
  onChoose: (type: string) => void;
}

/**
 * 'none' has no picture to render, so it gets an empty placeholder of the same thumbnail class,
 * which keeps the rows aligned.
 */
function Thumb({ id, params }: { id: string; params: TransitionPreviewParams }) {
  if (id === 'none') return <span className="insp-picker__thumb insp-picker__thumb--none" aria-hidden="true" />;
  // The key and the factory must get the same id and params; a picture drawn from inputs its key
  // doesn't reflect could be reused for a different preview.
  return <LazyThumbnail cacheKey={pickerThumbKey(id, params)} factory={() => renderTransitionPreview(id, params)} className="insp-picker__thumb" />;
}

/**
 * The open, search and family states live here, outside the popover's content, so the search text
 * and the chosen family are still there when it is opened again.
 */
export function TransitionTypePicker({ spec, onChoose }: TransitionTypePickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // The initialiser runs on the first render only. A later change of the spec's type doesn't move
  // the family chip.
  const [family, setFamily] = useState<TransitionCategoryId>(() => startingFamily(spec.type));
  const rows = pickerRows(search, family);
  // Spaces alone don't count as a search, so the family chips stay visible for them.
  const searching = search.trim() !== '';
  // Rows take over just the spec's direction, so that each type previews the way it would run from
  // here, while the trigger's thumbnail uses the full parameters of the spec. Without a direction
  // the key is left out.
  const rowParams: TransitionPreviewParams = spec.direction !== undefined ? { direction: spec.direction } : {};

  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button type="button" className="insp-picker__trigger" aria-label="Transition type" data-type={spec.type}>
          <Thumb id={spec.type} params={transitionPreviewParams(spec)} />
          <span className="insp-picker__names">
            <span className="insp-picker__label">{transitionLabel(spec.type)}</span>
            <span className="insp-picker__family">{familyLabel(spec.type)}</span>
          </span>
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content className="insp-picker" align="end" sideOffset={4} collisionPadding={8}>
          <SearchField value={search} onChange={setSearch} placeholder="Search transitions" />
          {!searching && <ChipChoice label="Transition families" options={FAMILY_OPTIONS} value={family} onChange={setFamily} />}
          <div className="insp-picker__list" role="listbox" aria-label="Transitions">
            {rows.length === 0 && <p className="insp-picker__empty">{noMatchText(search)}</p>}
            {rows.map((def) => (
              <button
                key={def.id}
                type="button"
                role="option"
                aria-selected={def.id === spec.type}
                className="insp-picker__row"
                title={def.hint}
                data-transition={def.id}
                onClick={() => {
                  // The rows are plain buttons rather than Radix close parts, so the popover has
                  // to be closed by hand after the choice.
                  onChoose(def.id);
                  setOpen(false);
                }}
              >
                <Thumb id={def.id} params={rowParams} />
                <span className="insp-picker__names">
                  <span className="insp-picker__label">{def.label}</span>
                  <span className="insp-picker__hint">{def.hint}</span>
                </span>
              </button>
            ))}
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
