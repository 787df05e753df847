/*
 * Renders shared views with the browser build and searches the serialised output as text, because
 * what matters here is what the browser reads: gradient ids, the image's box and the blur filter.
 */
import { render } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { QuilloraGlass } from './QuilloraGlass';
import { QuilloraGradientCover } from './QuilloraGradientCover';

describe('shared views in the browser', () => {
  test('covers with the same seed keep gradients of their own', async () => {
    const { toJSON } = await render(
      <>
        <QuilloraGradientCover size={40} radius={8} seed={3} colors={['#000000', '#111111']} />
        <QuilloraGradientCover size={40} radius={8} seed={3} colors={['#222222', '#333333']} />
      </>,
    );
    const ids = JSON.stringify(toJSON()).match(/quillora-cover-[A-Za-z0-9_-]+/g) ?? [];
    // The gradient's test id fits the same pattern and is filtered out, and the Set merges repeats
    // of one id. Ids are document-wide, so covers sharing one could end up painted with the same
    // colours.
    const gradientIds = new Set(ids.filter((id) => !id.endsWith('-gradient')));
    expect(gradientIds.size).toBe(2);
  });

  // The image's box, as the browser build writes it: it must be the frame, whatever it decodes at.
  test.each([1, 2, 3])('at pixel ratio %d a 112 px cover draws a 112 px image', async (ratio) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    const { toJSON } = await render(
      <QuilloraGradientCover coverUrl="https://media.test/c.png" radius={16} seed={1} size={112} />,
    );
    const json = JSON.stringify(toJSON(), (key, value: unknown) =>
      key === 'ref' ? undefined : value,
    );
    // The pattern needs the style directly before the test id in the JSON, and the exact
    // comparison leaves no room for another style property.
    const image = /"style":\{([^}]*)\},"data-testid":"quillora-cover-image"/.exec(json)?.[1];
    expect(image).toBe('"width":"112px","height":"112px"');
  });

  test('the glass panel blurs what lies behind it', async () => {
    const { toJSON } = await render(<QuilloraGlass radius={20} testID="glass" />);
    expect(JSON.stringify(toJSON())).toMatch(/backdrop-?[fF]ilter.{0,4}blur\(26px\)/);
  });
});
