/*
 * Turns a list of circle members into DOM cards and a count, replacing whatever the list element
 * held before. It keeps no state and reads nothing from the page itself: elements, members and
 * translation all come from the caller, so different pages can share it.
 */
import type { MemberEntry } from './member-entry';

export type Translate = (key: string) => string;

function line(className: string, text: string): HTMLDivElement {
  const element = document.createElement('div');
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * One card per member, or the empty state. Every value is set as text, never as markup, so
 * "&" and "<" show as typed. The main page's list also shows an id line; the page's does not.
 */
export function renderMemberCards(
  list: Element,
  counter: Element,
  members: readonly Partial<MemberEntry>[],
  translate: Translate,
  options: { showUserId: boolean },
): void {
  // The 5 is written out here, apart from the limit in add-member.ts; changing one means changing
  // the other.
  counter.textContent = `${members.length} / 5`;
  if (members.length === 0) {
    list.replaceChildren(line('security-empty-state', translate('security.empty')));
    return;
  }
  // Old cards are swapped for new ones in a single call, so repeated drawing never piles up
  // duplicates.
  list.replaceChildren(
    ...members.map((member) => {
      const card = document.createElement('div');
      card.className = 'security-member-item';
      const info = document.createElement('div');
      info.className = 'security-member-info';
      const header = document.createElement('div');
      header.className = 'security-member-header';
      // Entries may be partial, so a missing flag shows no badge.
      if (member.verified === true) {
        const badge = document.createElement('span');
        badge.className = 'security-member-badge';
        badge.textContent = `✓ ${translate('kyc.verified')}`;
        header.append(badge);
      }
      const name = document.createElement('span');
      name.className = 'security-member-name';
      name.textContent = member.name ?? '';
      header.append(name);
      info.append(header);
      const phone = member.phone ?? '';
      if (phone !== '') info.append(line('security-member-phone', `📱 ${phone}`));
      const userName = member.userName ?? '';
      if (userName !== '') {
        info.append(
          line('security-member-username', `${translate('security.username')} ${userName}`),
        );
      }
      // buildMemberEntry uses the user name as the id when the look-up gave none; for userId "ana"
      // and userName "ana" the line would only repeat the one above.
      const userId = member.userId ?? '';
      if (options.showUserId && userId !== '' && userId !== userName) {
        info.append(line('security-member-userid', `${translate('security.id')} ${userId}`));
      }
      card.append(info);
      return card;
    }),
  );
}
