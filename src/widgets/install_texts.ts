/**
 * The after-install guide's words, per platform, with the plan's access point
 * name written into the "if data doesn't work" section when the gateway gave
 * one. Built at draw time, so they follow the language.
 */
import { t } from '../l10n/lang';

/**
 * The code only ever asks whether this is 'android'; the other value takes the iPhone wording, so
 * a third platform would silently get iPhone steps until each of those choices is extended.
 */
export type GuidePlatform = 'android' | 'iphone';

/**
 * The order of `lines` matters: `apnAt` from `guideSections` is an index into the last section's
 * `lines`, so reordering them after the build would make it point at the wrong step.
 */
export interface GuideSection {
  title: string;
  lines: string[];
}

/**
 * Builds the troubleshooting steps, cheapest first, as a new array on each call, which is why
 * `guideSections` can overwrite an entry without changing a guide built earlier. The platform's
 * own access point step has to stay second to last, because `guideSections` finds it by counting
 * back from the end; a step added before it is harmless, one added after it is not.
 */
function noData(platform: GuidePlatform): string[] {
  return [
    t(
      'قد تستغرق الشبكة حتى ١٥ دقيقة لتظهر أول مرة. هذا طبيعي، فامنحها بعض الوقت.',
      "The network can take up to 15 minutes to show up the first time. That's normal, give it a little while.",
    ),
    t(
      'تأكد أن الشريحة الجديدة مفعّلة وأن "تجوال البيانات" مفعّل لها.',
      'Make sure the new eSIM is on and “Data Roaming” is turned on for it.',
    ),
    t('شغّل وضع الطيران ١٠ ثوانٍ، ثم أوقفه.', 'Turn Airplane Mode on for 10 seconds, then off.'),
    t('أعد تشغيل الهاتف وانتظر دقيقة.', 'Restart your phone and wait a minute.'),
    platform === 'android'
      ? t(
          'إن لم يعمل بعد: شبكات المحمول ← أسماء نقاط الوصول (APN) ← أضف الـAPN الموجود في تفاصيل الباقة، أو اسأل كورفا عمّا تكتبه.',
          'Still not working: Mobile networks → Access Point Names (APN) → add the APN from the plan details, or ask Quorva what to enter.',
        )
      : t(
          'إن لم يعمل بعد: الخط الجديد ← شبكة البيانات الخلوية ← اكتب الـAPN الموجود في تفاصيل الباقة، أو اسأل كورفا عمّا تكتبه.',
          'Still not working: new line → Cellular Data Network → enter the APN from the plan details, or ask Quorva what to enter.',
        ),
    t(
      'إذا مرّت ١٥ دقيقة ولم يعمل الإنترنت بعد، تواصل مع كورفا في المحادثة أو على واتساب وسنساعدك.',
      "If 15 minutes pass and there's still no data, message Quorva in the chat or on WhatsApp and we'll help.",
    ),
  ];
}

/** The line that names the plan's APN; the value is drawn after it, left to right. */
export function apnLine(platform: GuidePlatform): string {
  // Both languages end in a colon and a space because the value follows on the same line. The
  // value is left out of the string, so a left-to-right name does not get mixed into the Arabic
  // sentence.
  return platform === 'android'
    ? t(
        'إن لم يعمل بعد: شبكات المحمول ← أسماء نقاط الوصول (APN) ← إضافة ← في خانة APN اكتب: ',
        'Still not working: Mobile networks → Access Point Names (APN) → Add → in the APN field enter: ',
      )
    : t(
        'إن لم يعمل بعد: الخط الجديد ← شبكة البيانات الخلوية ← في خانة APN اكتب: ',
        'Still not working: new line → Cellular Data Network → in the APN field enter: ',
      );
}

/** The four sections; `apnAt` is the index of the APN line in the last one, or -1. */
export function guideSections(
  platform: GuidePlatform,
  apn: string,
): { sections: GuideSection[]; apnAt: number } {
  const android = platform === 'android';
  // Built before the sections so that the access point step can be swapped first; the last section
  // then takes this same array.
  const last = noData(platform);
  let apnAt = -1;
  // Only whether `apn` is empty matters here; its text is not copied into the guide. The caller
  // has the value already and uses `apnAt` to know which line to draw it after. A name made of
  // spaces counts as present.
  if (apn !== '') {
    // With the six lines of `noData` this is 6 - 2 = 4, the fifth line. The general step, which
    // sends the customer to the plan details or the chat, is replaced, so the section keeps its
    // length and the closing "contact us" line stays last.
    apnAt = last.length - 2;
    last[apnAt] = apnLine(platform);
  }
  // The order follows the trip: check the install, switch the line off, switch it on after
  // landing, then troubleshoot. The troubleshooting section must remain last, since `apnAt` refers
  // to the last section.
  const sections: GuideSection[] = [
    {
      title: t('تأكد من تثبيتها', "Check that it's installed"),
      lines: [
        android
          ? t(
              'افتح الإعدادات ← الاتصالات ← مدير شرائح SIM (أو الشبكة والإنترنت ← شرائح SIM)؛ ستجد شريحة eSIM جديدة.',
              "Open Settings → Connections → SIM manager (or Network & internet → SIMs); you'll find a new eSIM.",
            )
          : t(
              'افتح الإعدادات ← الخلوي؛ ستجد خطًا جديدًا تحت "شرائح SIM". سمّه "Quorva" لتعرفه بسهولة.',
              "Open Settings → Cellular; you'll find a new line under “SIMs”. Name it “Quorva” so you can spot it.",
            ),
      ],
    },
    {
      title: t('الآن، قبل السفر: أوقف الخط', 'Now, before you travel: turn the line off'),
      lines: [
        android
          ? t(
              'من الشاشة نفسها، أوقف الشريحة الجديدة حتى لا تبدأ الباقة قبل وصولك.',
              "From the same screen, turn the new eSIM off so the plan doesn't start before you arrive.",
            )
          : t(
              'اضغط على الخط الجديد وأوقف "تشغيل هذا الخط" حتى لا تبدأ الباقة قبل وصولك.',
              "Tap the new line and turn off “Turn On This Line” so the plan doesn't start before you arrive.",
            ),
      ],
    },
    {
      title: t('فور وصولك', 'As soon as you land'),
      lines: android
        ? [
            t('شغّل الشريحة الجديدة.', 'Turn the new eSIM on.'),
            t(
              'مدير شرائح SIM ← بيانات الجوال ← اختر الشريحة الجديدة.',
              'SIM manager → Mobile data → choose the new eSIM.',
            ),
            t(
              'الإعدادات ← الاتصالات ← شبكات المحمول ← فعّل "تجوال البيانات".',
              'Settings → Connections → Mobile networks → turn on “Data roaming”.',
            ),
            t(
              'اترك خطك المصري للمكالمات فقط، حتى لا تحاسبك شركتك على الإنترنت.',
              "Keep your home line for calls only, so your carrier doesn't charge you for data.",
            ),
          ]
        : [
            t('فعّل "تشغيل هذا الخط" للخط الجديد.', 'Turn on “Turn On This Line” for the new line.'),
            t(
              'الإعدادات ← الخلوي ← البيانات الخلوية ← اختر الخط الجديد.',
              'Settings → Cellular → Cellular Data → choose the new line.',
            ),
            t(
              'اضغط على الخط الجديد وفعّل "تجوال البيانات".',
              'Tap the new line and turn on “Data Roaming”.',
            ),
            t(
              'اترك خطك المصري للمكالمات وأوقف "تجوال البيانات" له حتى لا تحاسبك شركتك.',
              "Keep your home line for calls and turn off its “Data Roaming” so your carrier doesn't charge you.",
            ),
          ],
    },
    { title: t('إذا لم يعمل الإنترنت', "If data doesn't work"), lines: last },
  ];
  // When `apnAt` is -1 no line takes a value, so callers must compare it with a line's index and
  // not use it to index the array.
  return { sections, apnAt };
}
