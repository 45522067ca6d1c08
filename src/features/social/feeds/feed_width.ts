/**
 * The width of a feed card's content, told by the list to its cards, so a card can size its text
 * and images without measuring itself. Zero while the list has not been laid out. Also the list's
 * scrolling element, so a card can tell when its text comes near the list's visible part.
 */
import { createContext, useContext } from 'react';

/** The list's padding on each side of its cards. */
export const FEED_SIDE_PADDING = 20;

export const FeedContentWidth = createContext(0);

export function useFeedContentWidth(): number {
  return useContext(FeedContentWidth);
}

/** The list's scrolling element where the platform has one (the browser), read when asked. */
export const FeedScrollNode = createContext<() => unknown>(() => undefined);

export function useFeedScrollNode(): () => unknown {
  return useContext(FeedScrollNode);
}
