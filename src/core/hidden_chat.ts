/**
 * The hidden browser loads the chat site once the visible chat has, or after this long:
 * a browser asks one site for the same page once at a time, so two at once would hold
 * the chat the listener sees behind the one nobody sees.
 */
export const hiddenChatDelayMs = 5000;
