/** Phosphor Regular code points of the chat's icons. */
export const ChatGlyph = {
  send: 0xe398,
  microphone: 0xe326,
  image: 0xe2ca,
  imageBroken: 0xe7a8,
  newChat: 0xe34c,
  star: 0xe46a,
  play: 0xe3d0,
  pause: 0xe39e,
  warning: 0xe4e2,
  x: 0xe4f6,
  headset: 0xe584,
} as const;
