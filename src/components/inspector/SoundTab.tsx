// The level and fades of an audio or video layer, and what its source is.
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { Layer } from '../../lib/engine/types';
import { FieldRow, MiniButton, PanelSection, SliderField } from '../kit';
import { audioFadeMax, steppedVolume, VOLUME_MAX } from './contentMath';
import { percentText, secondsText } from './formats';
import { Note } from './pieces';
import './inspector.css';

export const SOUND_NOTE =
  'Preview plays through the Web Audio graph; export mixes the same gain envelope into the recorded track. A video keeps its own sound — move the playhead over it and press space to hear it.';

/**
 * The few facts about the source that the tab prints, so that other changes to the asset needn't
 * redraw it.
 */
interface SourceFacts {
  name: string | null;
  /**
   * Null stands for a length that isn't known, and is printed as a dash.
   */
  duration: number | null;
  decoded: boolean;
}

/**
 * Compares field by field because the selector returns a new object on each run, which would never
 * be equal by reference.
 */
function sameFacts(a: SourceFacts, b: SourceFacts): boolean {
  return a.name === b.name && a.duration === b.duration && a.decoded === b.decoded;
}

export function SoundTab({ layer }: { layer: Layer }) {
  const store = getEditorState;
  const facts = useEditor<SourceFacts>((state) => {
    const asset = layer.assetId ? state.assets[layer.assetId] : undefined;
    // Media can report NaN or Infinity as its length, and zero or less says nothing useful, so all
    // of these become null. A length of 12.5 passes and is shown as "12.50s source".
    const duration = asset && Number.isFinite(asset.duration) && asset.duration > 0 ? asset.duration : null;
    // The audio buffer is reduced to a yes or no, which is all the label needs and is cheap to
    // compare.
    return { name: asset?.name ?? null, duration, decoded: Boolean(asset?.audioBuffer) };
  }, sameFacts);
  // Used by the buttons, where one press is one finished change, hence `true` for recording; the
  // slider writes the same field with `false`. Read as a linear gain, the 0.6 button is
  // 20·log10(0.6), about -4.4 dB, which its label rounds. The two 10% buttons step by 0.1 from the
  // volume last rendered, by way of `steppedVolume`.
  const setVolume = (volume: number) => store().updateLayer(layer.id, { volume }, true);
  // Both fade sliders share this upper bound, which depends on the clip's length. That is why the
  // inspector lists `duration` among the timing fields that redraw this tab: without it, trimming
  // the clip would leave the old bound in place.
  const fadeMax = audioFadeMax(layer.duration);

  return (
    <>
      <PanelSection title="Level">
        <SliderField
          label="Volume"
          value={layer.volume}
          min={0}
          max={VOLUME_MAX}
          step={0.01}
          format={percentText}
          resetValue={1}
          onChange={(volume) => store().updateLayer(layer.id, { volume }, false)}
        />
        <div className="insp-button-row insp-button-row--wrap">
          <MiniButton onClick={() => setVolume(1)}>100%</MiniButton>
          <MiniButton onClick={() => setVolume(0.6)}>-4 dB</MiniButton>
          <MiniButton onClick={() => setVolume(0)}>Silence</MiniButton>
          <MiniButton onClick={() => setVolume(steppedVolume(layer.volume, -0.1))}>-10%</MiniButton>
          <MiniButton onClick={() => setVolume(steppedVolume(layer.volume, 0.1))}>+10%</MiniButton>
        </div>
      </PanelSection>
      <PanelSection title="Fades">
        <SliderField
          label="Fade in"
          value={layer.audioFadeIn}
          min={0}
          max={fadeMax}
          step={0.05}
          format={secondsText}
          onChange={(audioFadeIn) => store().updateLayer(layer.id, { audioFadeIn }, false)}
        />
        <SliderField
          label="Fade out"
          value={layer.audioFadeOut}
          min={0}
          max={fadeMax}
          step={0.05}
          format={secondsText}
          onChange={(audioFadeOut) => store().updateLayer(layer.id, { audioFadeOut }, false)}
        />
      </PanelSection>
      <PanelSection title="Source">
        <FieldRow label="File">
          <span className="insp-source-name">{facts.name ?? 'no media attached'}</span>
        </FieldRow>
        <div className="insp-facts insp-facts--row">
          <span>{facts.duration === null ? '—' : `${facts.duration.toFixed(2)}s source`}</span>
          <span>{facts.decoded ? 'decoded' : 'decodes on export'}</span>
        </div>
        <Note>{SOUND_NOTE}</Note>
      </PanelSection>
    </>
  );
}
