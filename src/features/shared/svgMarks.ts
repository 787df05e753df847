// The drawing elements of the app's own marks (the logo, the glyphs). On a device they are the
// drawing library's; the web has its own (svgMarks.web.tsx).
export { Circle, Path, Rect, default as Svg, Text as SvgText } from 'react-native-svg';
