/** The chat's texts worth testing alone: the plan card's price line and the new-chat line. */
import { isEn, isUsd, nd, t, usdLabel } from '../../l10n/lang';
import { isClosed, type ChatCard, type ChatMessage } from '../../models/chat_message';
import { isolate, partSep } from '../../l10n/bidi';

/** "3 days = 450 EGP", or the price alone for a plan not priced per day. */
export function cardPriceLine(card: ChatCard): string {
  // Null here means "show pounds", and both returns below fall back through `??`. A dollar total
  // of 0 counts as no dollar price: with totalUSD 0 and priceEGP 300 the line is "300 EGP" even
  // when the currency is USD.
  const usd = isUsd() && card.totalUSD > 0 ? usdLabel(card.totalUSD) : null;
  // The English form keeps the number as it is; the Arabic one goes through nd for its digits, so
  // 450 comes out as ٤٥٠.
  const egp = (n: number) => (isEn() ? `${n} EGP` : `${nd(n)} ج.م`);
  // A plan not priced per day leaves before the day count is used, and takes priceEGP rather than
  // totalEGP.
  if (!card.daily) return usd ?? egp(card.priceEGP);
  // Just a count of exactly 1 takes the singular word.
  const unit = card.days === 1 ? t('يوم', 'day') : t('أيام', 'days');
  // The amount covers the whole stay: 3 days at 150 a day read "3 days = 450 EGP". In dollars
  // totalUSD is used as it is, without multiplying by the days.
  return `${nd(card.days)} ${unit} = ${usd ?? egp(card.totalEGP)}`;
}

/** The line above message `i` when the conversation before it had ended, else null. */
export function separatorText(msgs: readonly ChatMessage[], i: number): string | null {
  // Message 0 has no conversation before it to have ended.
  if (i < 1) return null;
  const prev = msgs[i - 1];
  const m = msgs[i];
  // An index past the end of the list also ends here, as `m` is then undefined. The gap is judged
  // at the time of message `i`, not at the present moment, so the line doesn't appear or vanish
  // merely because the chat is opened later.
  if (!prev || !m || !isClosed(prev, m.at)) return null;
  // The date is read in the device's time zone, and getMonth counts from 0, hence the + 1 below: 5
  // March gives day 5 and month 2 + 1, shown as 5/3.
  const d = new Date(m.at);
  return t(
    `— محادثة جديدة · ${d.getDate()}/${d.getMonth() + 1} —`,
    `— New chat · ${d.getDate()}/${d.getMonth() + 1} —`,
  );
}

/**
 * Each entry is a function so that `t` picks the language when the text is drawn. Plain strings
 * would be fixed in whatever language was set when the module loaded.
 */
export const chatTexts = {
  title: () => t('اسأل كورفا', 'Ask Quorva'),
  subtitleBot: () =>
    t(
      'أخبرني بوجهتك وعدد الأيام، وسأختار لك الباقة وأوصلك إلى الدفع',
      "Tell me where you're going and for how long, and I'll pick your plan and take you through payment",
    ),
  subtitleHuman: () =>
    t('فريق الدعم معك في هذه المحادثة', 'The support team is with you in this chat'),
  newChat: () => t('محادثة جديدة', 'New chat'),
  signInTitle: () => t('سجّل الدخول وتحدّث مع كورفا', 'Sign in and chat with Quorva'),
  signInSubtitle: () =>
    t(
      'يعرف كورفا طلباتك وشرائحك، ويختار لك الباقة المناسبة ويوصلك إلى الدفع',
      'Quorva knows your orders and eSIMs, picks the right plan, and takes you through payment',
    ),
  // The text promises a code of 6 digits, so it has to change together with the length of the code
  // that is sent.
  needsEmail: () =>
    t(
      'أكّد بريدك الإلكتروني أولًا لتتحدث مع كورفا. أرسلنا إلى بريدك كودًا من ٦ أرقام؛ وبهذا نضمن وصول بيانات شريحتك إلى البريد الصحيح.',
      'Confirm your email first to chat with Quorva. We emailed you a 6-digit code; this makes sure your eSIM details reach the right inbox.',
    ),
  confirmEmail: () => t('أكّد البريد الإلكتروني', 'Confirm email'),
  loadFailed: () => t('تعذّر تحميل المحادثة', "Couldn't load the chat"),
  tryAgain: () => t('حاول مرة أخرى', 'Try again'),
  welcome: () =>
    t(
      'أهلًا، أنا كورفا. أخبرني بوجهتك، وعدد الأيام، وفيمَ تستخدم الإنترنت، وسأختار لك أنسب باقة وأرسل إليك زر الدفع مباشرة.',
      "Hi, I'm Quorva. Tell me where you're going, how many days, and what you use data for, and I'll pick the best plan and send you a payment button right away.",
    ),
  // A new array is built on each call, so callers shouldn't rely on its identity, for example as a
  // hook dependency.
  suggestions: () => [
    t(
      'مسافر إلى تركيا ٥ أيام، أي باقة تناسبني؟',
      'Going to Turkey for 5 days, which plan suits me?',
    ),
    t('أريد باقة برقم ومكالمات', 'I want a plan with a number and calls'),
    t('كيف أثبّت الشريحة على هاتفي؟', 'How do I install the eSIM on my phone?'),
    t('أوشكت باقتي على الانتهاء، ماذا أفعل؟', 'My plan is running out, what should I do?'),
  ],
  typing: () => t('كورفا يكتب…', 'Quorva is typing…'),
  supportTeam: () => t('فريق الدعم', 'Support team'),
  // An empty name leaves just the team, with no stray separator. Otherwise the name is wrapped in
  // direction isolates, so an Arabic name in an English line can't reorder the text around it. The
  // separator follows the language: " · " in English, " – " in Arabic. Naming chatTexts inside
  // itself works because the body runs after the object exists.
  agentLabel: (name: string) =>
    name === ''
      ? chatTexts.supportTeam()
      : `${isolate(name)}${partSep()}${chatTexts.supportTeam()}`,
  pay: () => t('ادفع', 'Pay'),
  opening: () => t('جارٍ الفتح…', 'Opening…'),
  rateQuestion: () => t('ما رأيك في آخر محادثة مع كورفا؟', 'How was your last chat with Quorva?'),
  starOf: (n: number) => t(`${n} من ٥`, `${n} of 5`),
  composerHint: () => t('اكتب رسالتك لكورفا…', 'Write your message to Quorva…'),
  send: () => t('إرسال', 'Send'),
  sendVoice: () => t('أرسل رسالة صوتية', 'Send voice note'),
  sendImage: () => t('أرسل صورة', 'Send image'),
  // The minute named here is only wording; the limit itself has to be kept by whatever does the
  // recording.
  recording: () => t('جارٍ التسجيل… (حتى دقيقة)', 'Recording… (up to a minute)'),
  cancel: () => t('إلغاء', 'Cancel'),
  back: () => t('رجوع', 'Back'),
  couldnt: () => t('تعذّر التشغيل', "Couldn't"),
  play: () => t('تشغيل', 'Play'),
  pause: () => t('إيقاف مؤقت', 'Pause'),
  close: () => t('إغلاق', 'Close'),
  // Passing messages.
  tooMany: () =>
    t(
      'رسائل كثيرة في وقت قصير. انتظر قليلًا ثم حاول مرة أخرى',
      'Too many messages in a short time. Wait a bit and try again',
    ),
  notSent: () =>
    t(
      'لم تُرسل الرسالة. تأكد من اتصالك وحاول مرة أخرى',
      'Message not sent. Check your connection and try again',
    ),
  // Kept apart from notSent because the advice differs: there the customer checks the connection,
  // here the trouble is on the service's side and waiting is what helps.
  notSentTrouble: () =>
    t(
      'لم تُرسل الرسالة. نواجه مشكلة في خدمة كورفا الآن، حاول مرة أخرى بعد قليل',
      'Message not sent. Quorva is having trouble right now. Please try again in a moment',
    ),
  newSessionFailed: () =>
    t('تعذّر بدء محادثة جديدة. حاول مرة أخرى', "Couldn't start a new chat. Please try again"),
  thanksRating: () => t('شكرًا على تقييمك', 'Thanks for your rating'),
  sorryTitle: () => t('نأسف لأن التجربة لم تكن جيدة', "Sorry it wasn't a good experience"),
  sorryHint: () => t('ما الذي لم يعجبك؟', "What didn't you like?"),
  later: () => t('لاحقًا', 'Later'),
  planGone: () =>
    t(
      'لم تعد هذه الباقة متاحة. اسأل كورفا عن بديل',
      'This plan is no longer available. Ask Quorva for an alternative',
    ),
  payFailed: () =>
    t('تعذّر فتح صفحة الدفع. حاول مرة أخرى', "Couldn't open the payment page. Please try again"),
  imageTooLarge: () =>
    t('الصورة كبيرة جدًا. جرّب لقطة شاشة أصغر', 'The image is too large. Try a smaller screenshot'),
  // For a refused permission, which the customer can grant. micFailed is the message for a
  // microphone that didn't start, where there is no such step to suggest.
  micRefused: () =>
    t(
      'اسمح بالوصول إلى الميكروفون لترسل رسالة صوتية',
      'Allow microphone access to send a voice note',
    ),
  micFailed: () => t('تعذّر تشغيل الميكروفون', "Couldn't start the microphone"),
  voiceTooLong: () =>
    t('الرسالة الصوتية طويلة. أرسل رسالة أقصر', 'The voice note is too long. Send a shorter one'),
  photosRefused: () =>
    t('اسمح بالوصول إلى الصور لترسل صورة', 'Allow access to your photos to send an image'),
};
