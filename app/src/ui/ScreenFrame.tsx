import type { ReactElement, ReactNode, Ref } from 'react';
import { ScrollView, type ScrollViewProps, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerHost, type ScreenAds } from '../ads';
import { colors } from '../theme';
import { AppBar, type AppBarProps, EDGES_BELOW_APP_BAR } from './AppBar';

/** The page colours a framed screen can have behind its body. */
export type PageColor = 'page' | 'pageLight';

/** The scroll view a list is to scroll in, as its `renderScrollComponent`. */
export type FramedScroll = (props: ScrollViewProps) => ReactElement<ScrollViewProps>;

type FrameCommon = AppBarProps & {
  /** On the safe area, the screen's outermost view. */
  testID?: string;
  page: PageColor;
  /** The screen's ad state: every banner of the screen is mounted once, in the frame, for its whole life. */
  ads: ScreenAds;
  /** The style of the view that holds the body inside the scroll (and the banners laid over their boxes). */
  bodyStyle?: StyleProp<ViewStyle>;
};

type ScrollBody = {
  /** The body, which scrolls as one with its banner boxes. */
  children?: ReactNode;
  scrollTestID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  list?: undefined;
};

type ListBody = {
  /**
   * A virtualised list in place of the plain scroll view. It must scroll in the `scroll` it is handed (as
   * its `renderScrollComponent`), so that its rows, header and footer lie inside the banner host.
   */
  list: (scroll: FramedScroll) => ReactElement;
  children?: undefined;
  scrollTestID?: undefined;
  contentContainerStyle?: undefined;
};

export type ScreenFrameProps = FrameCommon & (ScrollBody | ListBody);

/**
 * What a screen under the app bar is drawn in: the safe area (the bar takes the top edge), the bar, the
 * scroll, and the banner host around the body inside the scroll. The host is here and nowhere else, so it
 * stays at one place in the tree whatever the body does (pending, failed, built again after a size change),
 * and a banner is never requested twice; its boxes scroll with the body, and the banners with them.
 */
export function ScreenFrame(props: ScreenFrameProps) {
  const { testID, page, ads, bodyStyle, onBack, onMenu } = props;
  return (
    <SafeAreaView style={styles[page]} edges={EDGES_BELOW_APP_BAR} testID={testID}>
      <AppBar onBack={onBack} onMenu={onMenu} />
      {props.list ? (
        props.list((scroll) => <HostedScroll {...scroll} ads={ads} hostStyle={bodyStyle} />)
      ) : (
        <HostedScroll
          testID={props.scrollTestID}
          contentContainerStyle={props.contentContainerStyle}
          ads={ads}
          hostStyle={bodyStyle}
        >
          {props.children}
        </HostedScroll>
      )}
    </SafeAreaView>
  );
}

type HostedScrollProps = ScrollViewProps & {
  // A list hands its scroll view a ref and its cells (as children) by cloning the element it is given.
  ref?: Ref<ScrollView>;
  ads: ScreenAds;
  hostStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

function HostedScroll({ ref, ads, hostStyle, children, ...props }: HostedScrollProps) {
  return (
    <ScrollView ref={ref} {...props}>
      <BannerHost ads={ads} style={hostStyle}>
        {children}
      </BannerHost>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  pageLight: { flex: 1, backgroundColor: colors.pageLight },
});
