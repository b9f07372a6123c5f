import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { assertNever } from '../../assertNever';
import { BannerMessage } from '../../banner/BannerMessage';
import { Colors } from '../../components/Colors';
import { ImageView, type MediaError } from '../../platform/views/ImageView';
import { VideoView } from '../../platform/views/VideoView';
import { hasNothingToPlay } from '../../playback/nothingToPlay';
import type { Play, Stage } from '../../playback/stepperCore';
import { useAppSelector, useServices } from '../../store/hooks';
import { isConnectedSelector } from '../../store/selectors';
import { NoConnectionScreen } from '../NoConnectionScreen';
import { WebViewComponent } from '../WebViewComponent';
import { WaitingView } from './WaitingView';

export type MediaKind = 'image' | 'video' | 'website';

export interface StageHandlers {
  onEnd(play: Play): void;
  onError(play: Play, kind: MediaKind, report: MediaError): void;
  onPlayingMuted(): void;
}

// Back to front: a prepared web page (−10), a prepared picture or video (−5), the black cover (−1),
// the current picture or video (0), the current web page (2), the banner (5), the black instant (6).
const PREPARED_MEDIA_Z = -5;
const CURRENT_MEDIA_Z = 0;
const CURRENT_WEB_PAGE_Z = 2;
const BLACK_INSTANT_Z = 6;

/** The current item on black with the banner over it; the next item waits, loaded, behind the cover. */
export function PresentationStage({
  stage,
  volume,
  soundRefused,
  handlers,
}: {
  stage: Stage;
  volume: number;
  /** the browser refused sound to an earlier video on this screen */
  soundRefused: boolean;
  handlers: StageHandlers;
}) {
  // Until the first item this stage shows is on screen, the next one is not prepared beside it: its
  // file's reading and decoding (a video's above all) took the page's thread and the disk from the
  // first picture at every start, about 20 ms of a restart's first frame. It has the first item's
  // whole time to get ready.
  const [firstShown, setFirstShown] = useState(false);
  const nothingToPlay = useAppSelector((state) => hasNothingToPlay(state, Date.now()));
  const isConnected = useAppSelector(isConnectedSelector);
  if (nothingToPlay) return isConnected ? <WaitingView /> : <NoConnectionScreen />;
  if (!stage.blank && !stage.current) return <WaitingView />;
  // Plays stay in the order they were made, so a prepared view becoming current is never moved in
  // the document (a moved video would pause, a moved frame would load its page again). The black
  // instant keeps only a picture that is about to be shown again, and lays a black layer over it:
  // the same tree, so that neither the picture nor the banner is built anew at every turn of a
  // one-item loop, and the banner's rotation and clock go on across it. That layer is the
  // compositor's own and only changes its opacity, so the instant and the return of the picture
  // cost no repaint of the screen; the picture keeps its place under it, and so does the banner.
  // Any other black may last (a gap of the 24-hour screen can last hours): there the banner is not
  // drawn at all, since a clock ticking under the black would still make a frame every second.
  const onScreen = (play: Play) =>
    play === stage.current || (stage.repeating === true && play === stage.upcoming);
  const holdUpcoming = !firstShown && !stage.blank && stage.current?.item.mime !== 'website';
  const plays = (
    stage.blank ? [stage.upcoming] : [stage.kept, stage.current, holdUpcoming ? null : stage.upcoming]
  )
    .filter((play): play is Play => play !== null && play !== undefined)
    .sort((a, b) => a.id - b.id);
  return (
    <View testID={stage.blank ? 'BlackInstant' : 'PresentationStage'} style={styles.area}>
      {plays.map((play) => (
        <PlayView
          key={play.id}
          play={play}
          active={play === stage.current}
          onScreen={onScreen(play)}
          volume={volume}
          soundRefused={soundRefused}
          handlers={handlers}
          onShown={firstShown ? undefined : () => setFirstShown(true)}
        />
      ))}
      <View style={styles.cover} />
      <View
        style={[styles.banner, stage.blank && !stage.repeating && styles.hidden]}
        pointerEvents="box-none"
      >
        <BannerMessage />
      </View>
      <View
        testID="BlackInstantLayer"
        style={[styles.blackInstant, !stage.blank && styles.clear]}
        pointerEvents="none"
      />
    </View>
  );
}

interface PlayViewProps {
  play: Play;
  active: boolean;
  /** drawn in the current item's place: the current item, or the picture kept under the black instant */
  onScreen: boolean;
  volume: number;
  soundRefused: boolean;
  handlers: StageHandlers;
  /** the view is on screen, once it is the current one */
  onShown?: () => void;
}

function PlayView({ play, active, onScreen, volume, soundRefused, handlers, onShown }: PlayViewProps) {
  const { files } = useServices();
  const { item } = play;
  const kind = item.mime;
  switch (kind) {
    case 'image':
      return (
        <ImageView
          files={files}
          source={item.source}
          active={active}
          zIndex={onScreen ? CURRENT_MEDIA_Z : PREPARED_MEDIA_Z}
          onError={(report) => handlers.onError(play, 'image', report)}
          onShown={onShown}
        />
      );
    case 'video':
      return (
        <VideoView
          files={files}
          source={item.source}
          poster={item.videoCover}
          volume={volume / 100}
          active={active}
          zIndex={active ? CURRENT_MEDIA_Z : PREPARED_MEDIA_Z}
          onEnd={() => handlers.onEnd(play)}
          onError={(report) => handlers.onError(play, 'video', report)}
          soundRefused={soundRefused}
          onPlayingMuted={handlers.onPlayingMuted}
          onShown={onShown}
        />
      );
    case 'website':
      return (
        <WebViewComponent
          item={item}
          zIndex={active ? CURRENT_WEB_PAGE_Z : undefined}
          active={active}
          onError={(report) => handlers.onError(play, 'website', report)}
        />
      );
    default:
      return assertNever(kind);
  }
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  // zIndex 0 makes the area a stacking context, so the layers below zero stay above its black.
  area: { flex: 1, backgroundColor: Colors.black, borderWidth: 0, overflow: 'hidden', zIndex: 0 },
  cover: { ...fill, backgroundColor: Colors.black, zIndex: -1 },
  banner: { ...fill, zIndex: 5 },
  blackInstant: { ...fill, backgroundColor: Colors.black, zIndex: BLACK_INSTANT_Z, willChange: 'opacity' },
  clear: { opacity: 0 },
  hidden: { display: 'none' },
});
