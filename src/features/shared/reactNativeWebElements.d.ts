// React Native for Web's own way to make a DOM element that takes a view's style and test id
// (what the drawing library's web build uses too); the package ships no typings.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  export default function createElement(tag: string, props: object): ReactElement;
}
