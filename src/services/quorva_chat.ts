/**
 * The one way into the chat from anywhere ("Ask Quorva"): the chat always
 * opens directly over the shell, with an optional prepared first message in
 * its composer for the customer to edit and send (it is never sent by itself).
 */
import { slots } from '../plug_ins';
import { AppNav } from './app_nav';

export function openQuorvaChat(message?: string): void {
  if (!AppNav.navigator()) return;
  slots.telemetry.event('quorva_open');
  AppNav.openChat(message);
}
