import {
  Bell,
  Calendar,
  Camera,
  Car,
  Check,
  ChevronLeft,
  ChevronRight,
  CircleAlert,
  Clock,
  createElement,
  EllipsisVertical,
  Flag,
  House,
  type IconNode,
  Info,
  LayoutGrid,
  List,
  Lock,
  LogOut,
  Mail,
  MapPin,
  Menu,
  Navigation,
  Pencil,
  Phone,
  Plus,
  RefreshCw,
  Search,
  Send,
  Settings,
  Star,
  Trash,
  User,
  Users,
  X,
} from 'lucide';

/** Only the icons the screens use, so the rest of the set stays out of the bundle. */
const ICON_NODES: Record<string, IconNode> = {
  bell: Bell,
  calendar: Calendar,
  camera: Camera,
  car: Car,
  check: Check,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  'circle-alert': CircleAlert,
  clock: Clock,
  'ellipsis-vertical': EllipsisVertical,
  flag: Flag,
  grid: LayoutGrid,
  home: House,
  info: Info,
  list: List,
  lock: Lock,
  'log-out': LogOut,
  mail: Mail,
  'map-pin': MapPin,
  menu: Menu,
  navigation: Navigation,
  pencil: Pencil,
  phone: Phone,
  plus: Plus,
  refresh: RefreshCw,
  search: Search,
  send: Send,
  settings: Settings,
  star: Star,
  trash: Trash,
  user: User,
  users: Users,
  x: X,
};

export type IconName = keyof typeof ICON_NODES;

/**
 * Adds icons for screens loaded later, so their icons stay out of every group's first bundle.
 * Names already known keep their drawing.
 */
export function registerIcons(nodes: Record<string, IconNode>): void {
  for (const [name, node] of Object.entries(nodes)) {
    if (!Object.hasOwn(ICON_NODES, name)) ICON_NODES[name] = node;
  }
}

export function hasIcon(name: string): boolean {
  return Object.hasOwn(ICON_NODES, name);
}

/** An icon as an SVG element, hidden from assistive technology (the label beside it speaks). */
export function icon(name: string): SVGElement {
  const node = ICON_NODES[name] ?? ICON_NODES.info!;
  return createElement(node, { class: `icon icon-${name}`, 'aria-hidden': 'true', width: 20, height: 20 });
}

/** Replaces every `<i data-icon="name">` under `root` by its SVG. */
export function renderIcons(root: ParentNode): void {
  for (const placeholder of Array.from(root.querySelectorAll<HTMLElement>('i[data-icon]'))) {
    const name = placeholder.dataset.icon ?? '';
    if (!hasIcon(name)) continue;
    const svg = icon(name);
    placeholder.replaceWith(svg);
  }
}
export type { IconNode };
