import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ChatMessage } from '@/model/chat';

/** A reader this close to the end of the list (in points) is reading the newest messages. */
export const NEAR_END = 48;

/** What of a list is scrolled: a FlatList has it. */
export type ScrollableList = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

export type FollowNewest = {
  onContentSizeChange(width: number, height: number): void;
  onLayout(event: LayoutChangeEvent): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
};

/**
 * Keeps the newest message of a chat in view: the list is scrolled to its end
 * once a new row has been laid out (the content has grown) and when the list
 * itself gets shorter (the keyboard opens), by the sizes measured, not by
 * guessed row heights. A reader who has scrolled up to older messages is left
 * where they are, until they come back near the end or a message of their own
 * arrives.
 */
export function useFollowNewest(
  listRef: RefObject<ScrollableList | null>,
  messages: readonly ChatMessage[],
  ownUserId: string | null,
): FollowNewest {
  const metrics = useRef({ contentHeight: 0, visibleHeight: 0, offset: 0, isFollowing: true });
  const newest = useRef<ChatMessage | undefined>(undefined);

  const scrollToNewest = useCallback(
    (animated: boolean) => {
      const { contentHeight, visibleHeight } = metrics.current;
      if (visibleHeight <= 0) return;
      listRef.current?.scrollToOffset({ offset: Math.max(0, contentHeight - visibleHeight), animated });
    },
    [listRef],
  );

  // Before the new row is laid out: its content-size change then finds the list following.
  useLayoutEffect(() => {
    const last = messages[messages.length - 1];
    if (last === newest.current) return;
    newest.current = last;
    if (last !== undefined && ownUserId !== null && last.sender === ownUserId) metrics.current.isFollowing = true;
  }, [messages, ownUserId]);

  return useMemo(
    () => ({
      onContentSizeChange: (_width: number, height: number) => {
        metrics.current.contentHeight = height;
        if (metrics.current.isFollowing) scrollToNewest(true);
      },
      onLayout: (event: LayoutChangeEvent) => {
        metrics.current.visibleHeight = event.nativeEvent.layout.height;
        if (metrics.current.isFollowing) scrollToNewest(false);
      },
      onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
        const state = metrics.current;
        const offset = nativeEvent.contentOffset.y;
        state.contentHeight = nativeEvent.contentSize.height;
        state.visibleHeight = nativeEvent.layoutMeasurement.height;
        const fromEnd = state.contentHeight - state.visibleHeight - offset;
        // Only a move towards older messages stops the following: the list's own
        // scrolling to a new end goes the other way.
        if (fromEnd <= NEAR_END) state.isFollowing = true;
        else if (offset < state.offset) state.isFollowing = false;
        state.offset = offset;
      },
    }),
    [scrollToNewest],
  );
}
