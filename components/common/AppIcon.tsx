import Feather from '@expo/vector-icons/Feather';

/**
 * The app's few pictorial marks, drawn from the one icon font the app already ships (Feather,
 * every other icon's family), so that no second font of hundreds of glyphs comes for four.
 */
const GLYPHS = {
  sparkles: 'star',
  play: 'play',
  trophy: 'award',
  leaf: 'feather',
} as const satisfies Record<string, keyof typeof Feather.glyphMap>;

export type AppIconName = keyof typeof GLYPHS;

/** A decorative mark: hidden from assistive technology, the text beside it says what it means. */
export function AppIcon({ name, size, color }: { name: AppIconName; size: number; color: string }) {
  return <Feather aria-hidden name={GLYPHS[name]} size={size} color={color} />;
}
