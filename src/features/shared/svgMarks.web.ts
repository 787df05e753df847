import { createElement, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import createStyledElement from 'react-native-web/dist/exports/createElement';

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
