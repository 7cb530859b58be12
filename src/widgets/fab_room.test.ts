// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fabRoomArea, setFabRoom } from './fab_room';

/**
 * Reads the inline style alone, so an empty string means that no room is set on the element
 * itself.
 */
const roomOf = (el: HTMLElement) => el.style.getPropertyValue('--q-fab-room');

describe('fab room', () => {
  it('raises the room on every area, also on one drawn while it is raised, and gives it back', () => {
    const shop = document.createElement('div');
    const account = document.createElement('main');
    fabRoomArea(shop);
    expect(roomOf(shop)).toBe('');

    setFabRoom('132px');
    expect(roomOf(shop)).toBe('132px');
    const forget = fabRoomArea(account);
    expect(roomOf(account)).toBe('132px');

    // Forgetting an area only takes it off the list; its inline value stays. The next change
    // therefore reaches the shop, 140px, while the account area keeps its last 132px.
    forget?.();
    setFabRoom('140px');
    expect([roomOf(shop), roomOf(account)]).toEqual(['140px', '132px']);

    setFabRoom('');
    expect(roomOf(shop)).toBe('');
    const later = document.createElement('main');
    fabRoomArea(later);
    expect(roomOf(later)).toBe('');
  });
});
