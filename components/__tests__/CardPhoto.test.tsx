import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CardPhoto } from '../CardPhoto';

const BUCKET = 'https://api.test/storage/v1/object/public/publication-images';
const PHOTO = `${BUCKET}/u1/empleo/1700-playa.jpg`;
const COPY = `${BUCKET}/u1/empleo/1700-playa.w480.jpg`;

function shownAddress(): string | null {
  const image = screen.queryByTestId('photo');
  return image ? (image.props.source as { uri: string }).uri : null;
}

function failLoad(): void {
  fireEvent(screen.getByTestId('photo'), 'error');
}

function draw(uri: string, hasCardCopy?: boolean) {
  return (
    <CardPhoto
      uri={uri}
      hasCardCopy={hasCardCopy}
      testID="photo"
      fallback={<Text testID="fallback">sin foto</Text>}
    />
  );
}

describe('CardPhoto', () => {
  it.each([
    ['a publication photo: its copy, then the photo', PHOTO, undefined, [COPY, PHOTO]],
    ['a picture without a copy', PHOTO, false, [PHOTO]],
    ['a picture of another site', 'https://x.test/a.jpg', undefined, ['https://x.test/a.jpg']],
  ])('tries %s, then draws the fallback', (_label, uri, hasCardCopy, tried) => {
    render(draw(uri, hasCardCopy));
    for (const address of tried) {
      expect(shownAddress()).toBe(address);
      expect(screen.queryByTestId('fallback')).toBeNull();
      failLoad();
    }
    expect(shownAddress()).toBeNull();
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });

  it('starts again from the copy when it is given another photo', () => {
    const view = render(draw(PHOTO));
    failLoad();
    failLoad();
    const other = `${BUCKET}/u1/empleo/1800-casa.jpg`;
    view.rerender(draw(other));
    expect(shownAddress()).toBe(`${BUCKET}/u1/empleo/1800-casa.w480.jpg`);
  });
});
