// The show/hide buttons beside the password fields. Each button names its field in
// `data-target`; re-arming replaces the button by a copy so it never holds two handlers.
import { createStrokeIcon } from '../../utils/icons';

const EYE_CLOSED = [
  'M17.94 17.94A10.07 10.07 0 0 1 12 20c-7 0-11-8-11-8a18.45 18.45 0 0 1 5.06-5.94',
  'M9.9 4.24A9.12 9.12 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.16 3.19',
  'M14.12 14.12a3 3 0 1 1-4.24-4.24',
  'M1 1l22 22',
];
const EYE_OPEN = [
  'M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z',
  'M15 12a3 3 0 1 1-6 0 3 3 0 0 1 6 0z',
];

/**
 * The page-global icon maker wins when present; the stroke paths above are the fallback.
 */
function eyeIcon(kind: 'eye-open' | 'eye-closed'): Element {
  const create = window.createEyeIcon;
  if (create) return create(kind);
  return createStrokeIcon(kind === 'eye-closed' ? EYE_CLOSED : EYE_OPEN);
}

function togglePasswordField(button: HTMLElement): void {
  const target = button.getAttribute('data-target');
  const field = target ? document.getElementById(target) : null;
  const icon = button.querySelector('.password-toggle-icon');
  // Checked before anything changes, so the field's type and the icon cannot get out of step.
  if (!(field instanceof HTMLInputElement) || !icon) return;
  icon.replaceChildren();
  if (field.type === 'password') {
    field.type = 'text';
    icon.appendChild(eyeIcon('eye-closed'));
    button.classList.add('active');
  } else {
    field.type = 'password';
    icon.appendChild(eyeIcon('eye-open'));
    button.classList.remove('active');
  }
}

/**
 * Can be called repeatedly: `cloneNode` copies attributes and children but not listeners added
 * with `addEventListener`. The node list is static, so swapping buttons inside the loop neither
 * skips nor repeats one.
 */
export function initPasswordToggles(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.password-toggle-btn')) {
    const fresh = button.cloneNode(true) as HTMLElement;
    fresh.addEventListener('click', (event) => {
      // Keeps a button without an explicit type from submitting its form.
      event.preventDefault();
      togglePasswordField(fresh);
    });
    button.replaceWith(fresh);
  }
}

// `rearmPasswordTogglesSoon` in the overlay module reaches the function through this global.
window.initPasswordToggles = initPasswordToggles;
