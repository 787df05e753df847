import { createElement, type ReactElement, type ReactNode } from 'react';
import * as ReactNative from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// The browser draws SVG itself, so the marks the first screen and the root's notices show need
// no drawing library at start; pages with richer drawings still load it with their own code.

type Attributes = Readonly<Record<string, string | number | undefined>> & {
  readonly children?: ReactNode;
};

export interface SvgProps {
  readonly width: number;
  readonly height: number;
  readonly viewBox: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

// React Native for Web's own way to make a DOM element that takes a view's style and test id.
const { unstable_createElement: createStyledElement } = ReactNative as unknown as {
  unstable_createElement: (tag: string, props: object) => ReactElement;
};

export function Svg({ width, height, viewBox, testID, style, children }: SvgProps) {
  return createStyledElement('svg', {
    width,
    height,
    viewBox,
    testID,
    style,
    children,
  });
}

const shape = (tag: string) =>
  function Shape({ children, ...attributes }: Attributes) {
    return createElement(tag, attributes, children);
  };

export const Circle = shape('circle');
export const Path = shape('path');
export const Rect = shape('rect');
export const SvgText = shape('text');
