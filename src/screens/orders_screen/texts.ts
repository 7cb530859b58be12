/** Texts of My eSIMs that carry a count or a name. */
import { arNouns, counted } from '../../l10n/counted';
import { t, tRaw } from '../../l10n/lang';

export function toppedUpText(count: number): string {
  return t(
    `الشحن: ${counted(count, arNouns.time)}`,
    count === 1 ? 'Topped up once' : `Topped up ${count} times`,
  );
}

export function pastTitle(count: number): string {
  return t(`الشرائح السابقة (${count})`, `Past eSIMs (${count})`);
}

/** The prepared chat message of the quick menu; `name` is already shaped for display. */
export function askAboutEsim(name: string, orderKey: string): string {
  return tRaw(
    `لدي سؤال عن شريحة ${name} (${orderKey}): `,
    `I have a question about my ${name} eSIM (${orderKey}): `,
  );
}
