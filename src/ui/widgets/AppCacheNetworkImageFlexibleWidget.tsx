import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { UrlProvider } from '@/networking/UrlProvider';
import { AppColors } from '@/styles/AppColors';

export type AppCacheNetworkImageFlexibleWidgetProps = {
  /** Full URL of a photo on the mosque server (UrlProvider.getBlogImg). */
  imageUrl: string;
  height: number;
  width: number;
  /** What the photo shows, for screen readers ("<mosque> photo", "prayer-time calendar"). */
  alt: string;
  testID?: string;
};

type Phase = 'loading' | 'loaded' | 'failed';

// A media URL without a file part (an empty stored name) can only fail; it is not requested. The
// app builds that URL as the media folder itself, without a closing slash.
function hasFilePart(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (path.length === 0 || path.endsWith('/')) return false;
  return path !== UrlProvider.getBlogImg('').replace(/\/+$/, '');
}

/**
 * One server photo in a box of the given size: a spinner while it loads, the whole photo (contained)
 * when it arrives, the broken-image box when it cannot be had. Photos are cached in memory and on disk.
 */
export function AppCacheNetworkImageFlexibleWidget(props: AppCacheNetworkImageFlexibleWidgetProps) {
  // A new URL starts over from the loading state.
  return <NetworkImage key={props.imageUrl ?? ''} {...props} />;
}

function NetworkImage({
  imageUrl,
  height,
  width,
  alt,
  testID = 'network-image',
}: AppCacheNetworkImageFlexibleWidgetProps) {
  const [phase, setPhase] = useState<Phase>(hasFilePart(imageUrl ?? '') ? 'loading' : 'failed');
  const [progress, setProgress] = useState<number | null>(null);

  if (phase === 'failed') {
    return (
      <View
        testID={`${testID}-failed`}
        style={[styles.failed, { height, width }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={alt}
      >
        <MaterialIcons name="broken-image" size={100} color={AppColors.faintPrimary} />
      </View>
    );
  }

  return (
    <View testID={testID} style={[styles.box, { height, width }]}>
      <Image
        testID={`${testID}-image`}
        alt={alt}
        accessibilityLabel={alt}
        source={{ uri: imageUrl }}
        cachePolicy="memory-disk"
        recyclingKey={imageUrl}
        contentFit="contain"
        contentPosition="center"
        transition={150}
        style={StyleSheet.absoluteFill}
        onLoadStart={() => setPhase('loading')}
        onProgress={({ loaded, total }) => setProgress(total > 0 ? loaded / total : null)}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator
            testID={`${testID}-progress`}
            color={AppColors.primaryColor}
            size="large"
            accessibilityValue={
              progress === null ? undefined : { min: 0, max: 100, now: Math.round(progress * 100) }
            }
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: AppColors.photoBorder,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: {
    backgroundColor: AppColors.accentColor,
    borderWidth: 1,
    borderColor: AppColors.photoBorder,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
