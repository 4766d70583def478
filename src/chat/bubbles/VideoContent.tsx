/*
 * Plays a video message inside its bubble, in two components. The outer one resolves the address
 * and shows a spinner box meanwhile; the inner one creates the player and follows its status and
 * video track through events. The picture stays invisible under a spinner until the player is
 * first ready, and an error status replaces it with a message.
 */
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ChatMessage } from '../model';
import { useResolvedUrl } from './useResolvedUrl';

/** The inline player of a video message; not started by itself, not looping. */
export function VideoContent({ message, own }: { message: ChatMessage & { fileUrl: string }; own: boolean }) {
  const url = useResolvedUrl(message.fileUrl);
  const { width: screen } = useWindowDimensions();
  // The same sum as for images with a limit of 280: a screen of 360 gives 246, one of 420 gives
  // 280 instead of 291.
  const width = Math.min(280, screen * 0.75 - 24);
  const spinner = own ? '#FFFFFF' : '#1565C0';
  if (!url) {
    return (
      <View style={[styles.box, { width }]}>
        <ActivityIndicator color={spinner} accessibilityLabel="Loading video" />
      </View>
    );
  }
  return <VideoPlayerTile url={url} width={width} label={message.fileName || 'Video'} />;
}

/**
 * Separate from `VideoContent` because hooks can't be called conditionally: this way the player is
 * created only once there is an address.
 */
function VideoPlayerTile({ url, width, label }: { url: string; width: number; label: string }) {
  // The player belongs to this tile: it is released when the bubble leaves the screen.
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
  });
  // Starts from the player's present status, as an event sent before the subscription would be
  // missed.
  const { status, error } = useEvent(player, 'statusChange', { status: player.status, error: undefined });
  // Initialised once it was first ready; a later wait for data (a seek, a slow link) keeps the picture.
  const [initialised, setInitialised] = useState(false);
  // Setting state while rendering is allowed here because the check on `initialised` ends it after
  // one extra pass.
  if (status === 'readyToPlay' && !initialised) setInitialised(true);
  const { videoTrack } = useEvent(player, 'videoTrackChange', { videoTrack: player.videoTrack ?? null });
  const size = videoTrack?.size;
  // 16:9 until the track reports a usable size. At a width of 246, a 1920 x 1080 video is about
  // 138 high; an upright 1080 x 1920 one would be 437 and is held to 200 by `maxHeight`.
  const aspect = size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9;
  return (
    <View style={[styles.player, { width }]}>
      {status === 'error' ? (
        <Text style={styles.error}>{error?.message || 'The video could not be played'}</Text>
      ) : (
        <>
          <VideoView
            player={player}
            style={[{ width: '100%', aspectRatio: aspect, maxHeight: 200 }, initialised ? null : styles.hidden]}
            nativeControls
            fullscreenOptions={{ enable: true }}
            contentFit="contain"
            accessibilityLabel={label}
          />
          {initialised ? null : <ActivityIndicator style={StyleSheet.absoluteFill} color="#FFFFFF" accessibilityLabel="Loading video" />}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 100, alignItems: 'center', justifyContent: 'center' },
  player: { height: 200, backgroundColor: '#000000', borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  error: { color: '#FFFFFF', textAlign: 'center', padding: 12 },
});
