// Browser: while Home's player is open its address names the video ("/?id=N"), so a reload or a
// copied address opens it again through Home's incoming-link handling; closed, the address is "/"
// again. The id is Home's route parameter, so the screen stack writes the address itself, replacing
// the entry shown (no new history entry: the back rules stay as they are). After a back step that
// closed the player, the change waits until the browser is back on the entry it left.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { whenHistorySettled } from './backButton.web';

export function useVideoAddress(videoId: unknown): void {
  const navigation = useNavigation();
  const id = videoId === null || videoId === undefined || videoId === '' ? undefined : String(videoId);
  // Nothing is written until the first change: a launching link's id stays in the address while
  // the list loads and the video opens.
  const written = useRef(id);
  useEffect(() => {
    if (written.current === id) return;
    written.current = id;
    whenHistorySettled(() => {
      if (written.current === id) navigation.setParams({ id } as never);
    });
  }, [navigation, id]);
}
