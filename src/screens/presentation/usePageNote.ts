import { useEffect, useRef, useState } from 'react';
import { clearPageNote, keepPlayNoteAlive, NOTE_BEAT_MS, notePage } from '../../playback/playNote';
import { useAppDispatch } from '../../store/hooks';
import type { PlayableItem } from '../../store/types';

/**
 * The play note of one mounted web page: whether the page may be mounted yet (once the note holds
 * it). The note lets go of the page when it has been on screen and left it, or when it is
 * unmounted, so that a page which freezes the player while prepared or shown stays in the note;
 * meanwhile the note says every `NOTE_BEAT_MS` that the player still runs.
 */
export function usePageNote(page: PlayableItem | undefined, onScreen: boolean): boolean {
  const dispatch = useAppDispatch();
  const [noted, setNoted] = useState(false);
  const fileName = page?.fileName;
  // The item read when noting: a playlist stored again gives the same page a new item object.
  const item = useRef(page);
  item.current = page;
  const holding = useRef(false);
  const wasOnScreen = useRef(false);

  useEffect(() => {
    const noting = item.current;
    if (fileName === undefined || !noting) return;
    let mounted = true;
    holding.current = true;
    void dispatch(notePage(noting)).then(() => {
      if (mounted) setNoted(true);
    });
    const beat = setInterval(() => {
      if (holding.current) dispatch(keepPlayNoteAlive());
    }, NOTE_BEAT_MS);
    return () => {
      mounted = false;
      clearInterval(beat);
      if (holding.current) dispatch(clearPageNote(fileName));
      holding.current = false;
    };
  }, [dispatch, fileName]);

  useEffect(() => {
    if (onScreen) wasOnScreen.current = true;
    else if (wasOnScreen.current && holding.current && fileName !== undefined) {
      holding.current = false;
      dispatch(clearPageNote(fileName));
    }
  }, [dispatch, fileName, onScreen]);

  return noted;
}
