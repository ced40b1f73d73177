/*
 * Renders a component styled through useStaticClass and counts its rules in the page's own style
 * sheets, first with one copy on the page and then with three. The class name and the keyframes'
 * generated name pick the rules out. The counts taken after the first render are the baseline that
 * the second render must leave as it was.
 */
import { css, keyframes } from '@emotion/react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useStaticClass } from './static_class';

const grow = keyframes`
  from { transform: scale(0.5); }
  to { transform: scale(1); }
`;
const growing = css`
  width: 30px;
  animation: ${grow} 10s linear infinite;
`;

function Grown() {
  return <div data-testid="grown" className={useStaticClass(growing)} />;
}

function rules(): CSSRule[] {
  return [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
}

it('puts the styles and their keyframes into the page once, however many use them', async () => {
  const screen = await render(<Grown />);
  const className = document.querySelector('[data-testid="grown"]')!.className;
  const written = () => ({
    styles: rules().filter((rule) => rule instanceof CSSStyleRule && rule.selectorText === `.${className}`)
      .length,
    keyframes: rules().filter((rule) => rule instanceof CSSKeyframesRule && rule.name === grow.name).length,
  });
  const once = written();
  expect(once.styles).toBe(1);
  expect(once.keyframes).toBeGreaterThan(0);

  await screen.rerender(
    <>
      <Grown />
      <Grown />
      <Grown />
    </>,
  );
  const elements = [...document.querySelectorAll<HTMLElement>('[data-testid="grown"]')];
  expect(elements.map((element) => element.className)).toEqual([className, className, className]);
  // Comparing with the first counts catches a second insertion of the keyframes too, for which the
  // check above sets a lower bound and no exact number.
  expect(written()).toEqual(once);
  expect(getComputedStyle(elements[0]!).width).toBe('30px');
  // A running animation exists only where its keyframes do.
  expect(elements.every((element) => element.getAnimations().length === 1)).toBe(true);
});
