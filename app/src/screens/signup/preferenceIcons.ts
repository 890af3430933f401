/*
 * Swaps each i[data-icon] placeholder below a root for the Lucide SVG its attribute names, so a
 * second run finds only the names the table lacks.
 */
import {
  Cat,
  CircleCheck,
  CircleQuestionMark,
  CircleX,
  createElement,
  type IconNode,
  MessageCircle,
  Music,
  Utensils,
  WandSparkles,
} from 'lucide';

/** The preference icons, which only the profile screen shows. */
const PREFERENCE_ICONS: Record<string, IconNode> = {
  cat: Cat,
  'circle-check': CircleCheck,
  'circle-question-mark': CircleQuestionMark,
  'circle-x': CircleX,
  'message-circle': MessageCircle,
  music: Music,
  utensils: Utensils,
  'wand-sparkles': WandSparkles,
};

export function renderPreferenceIcons(root: ParentNode): void {
  for (const placeholder of Array.from(root.querySelectorAll<HTMLElement>('i[data-icon]'))) {
    const node = PREFERENCE_ICONS[placeholder.dataset.icon ?? ''];
    // A name outside the table, such as data-icon="dog", leaves its placeholder in the page.
    if (!node) continue;
    placeholder.replaceWith(
      createElement(node, {
        class: `icon icon-${placeholder.dataset.icon}`,
        'aria-hidden': 'true',
        width: 20,
        height: 20,
      }),
    );
  }
}
