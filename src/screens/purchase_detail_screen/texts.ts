/** The prepared chat message of the details screen. */
import { tRaw } from '../../l10n/lang';

export function askAboutOrder(orderKey: string): string {
  return tRaw('لدي استفسار بخصوص الطلب رقم ', 'I have a question about order ') + orderKey;
}
