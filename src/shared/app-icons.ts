/*
 * Puts icons from two libraries into the one registry that ion-icon reads by name. Those from
 * ionicons are handed over as imported, while the Font Awesome ones pass through `svg` first,
 * which wraps their path data in a data URI.
 */
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faCircleCheck,
  faCircleExclamation,
  faCircleInfo,
  faCirclePause,
  faCircleUser,
  faCircleXmark,
  faEnvelope,
  faPenToSquare,
  faPhone,
  faRightFromBracket,
  faRotate,
  faTriangleExclamation,
} from '@fortawesome/free-solid-svg-icons';
import { addIcons } from 'ionicons';
import { arrowDown, cash, cloudDownload, cloudUpload, home, logoWhatsapp, menu, wifi } from 'ionicons/icons';

/** Turns an icon's path data into an SVG that ion-icon can draw (no icon runtime needed). */
function svg(definition: IconDefinition): string {
  // Font Awesome's tuple is width, height, ligatures, code point, path; a duotone icon has an
  // array of paths, joined here into one.
  const [width, height, , , path] = definition.icon;
  const d = Array.isArray(path) ? path.join(' ') : path;
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${width} ${height}'><path fill='currentColor' d='${d}'/></svg>`;
}

/** Registers every icon the screens name, under the names they use. */
export function registerAppIcons(): void {
  // The keys are the lookup names and need not match the import: `faCircleExclamation` is found as
  // `exclamation-circle`.
  addIcons({
    home,
    cash,
    'arrow-down': arrowDown,
    wifi,
    menu,
    'logo-whatsapp': logoWhatsapp,
    'cloud-download': cloudDownload,
    'cloud-upload': cloudUpload,
    'circle-check': svg(faCircleCheck),
    'circle-pause': svg(faCirclePause),
    'circle-xmark': svg(faCircleXmark),
    'circle-info': svg(faCircleInfo),
    rotate: svg(faRotate),
    'exclamation-circle': svg(faCircleExclamation),
    'triangle-exclamation': svg(faTriangleExclamation),
    'pen-to-square': svg(faPenToSquare),
    envelope: svg(faEnvelope),
    phone: svg(faPhone),
    'circle-user': svg(faCircleUser),
    'right-from-bracket': svg(faRightFromBracket),
  });
}
