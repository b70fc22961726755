/*
 * Checks the forecast helpers on plain values, without rendering. The ring gauge and the banner
 * read percents differently, and the tables pin that down: the gauge accepts decimals and shows
 * the text as given, while the banner accepts whole numbers only and shows the clamped result. The
 * last table fixes the width at which the heading changes its layout.
 */
import { describe, expect, it } from 'vitest';
import { HomeForecastChoice, HomeForecastStatistics } from './home_api';
import { bannerPercent, gaugeCentreText, gaugeFraction, headingLayout } from './forecast_logic';

describe('ring gauge reading', () => {
  // Fraction and centre text are independent: '130' fills the ring at 1 yet still reads '130%'.
  // '0x10' must give 0 although Number() would read it as 16, which is why the pattern is tested
  // before the conversion.
  it.each([
    ['a share in range', '37.6', 0.376, '37.6%'],
    ['above 100 fills the ring', '130', 1, '130%'],
    ['below 0 leaves it empty', '-5', 0, '-5%'],
    ['text that is no number', 'abc', 0, 'abc%'],
    ['a decimal', '45.5', 0.455, '45.5%'],
    ['blank around a number', ' 12 ', 0.12, ' 12 %'],
    ['infinity is not a share', 'Infinity', 0, 'Infinity%'],
    ['a hexadecimal is not a decimal', '0x10', 0, '0x10%'],
    ['missing', null, 0, '--'],
  ])('%s', (_name, percent, fraction, centre) => {
    expect(gaugeFraction(percent)).toBeCloseTo(fraction, 6);
    expect(gaugeCentreText(percent)).toBe(centre);
  });
});

describe('the statistics the banner shows', () => {
  // Mixes text, a number and an unreadable value: '130' is clamped to '100', -5 to '0', and 'abc'
  // gives null.
  const statistics = new HomeForecastStatistics({ rise: '130', level: -5, fall: 'abc' });
  it.each([
    [HomeForecastChoice.rise, '100'],
    [HomeForecastChoice.flat, '0'],
    [HomeForecastChoice.fall, null],
  ])('clamps whole numbers and drops the rest: %s', (choice, expected) => {
    expect(bannerPercent(statistics, choice)).toBe(expected);
  });

  // '+12' comes back as '12' because the parsed number is written out again, not the original
  // text.
  it.each([
    ['a decimal is not a whole number', { rise: '45.5' }, null],
    ['a number value', { rise: 46 }, '46'],
    ['a missing entry', {}, null],
    ['a signed text', { rise: '+12' }, '12'],
  ])('%s', (_name, data, expected) => {
    expect(bannerPercent(new HomeForecastStatistics(data), HomeForecastChoice.rise)).toBe(expected);
  });

  it('shows nothing without statistics', () => {
    expect(HomeForecastChoice.values.map((c) => bannerPercent(null, c))).toEqual([null, null, null]);
  });

  // The flat choice has two different labels, and its data key is not its own name; the statistics
  // above therefore use `level`.
  it('reads the flat share under "level" and labels it "看平"', () => {
    const flat = HomeForecastChoice.flat;
    expect([flat.statisticsKey, flat.statisticsLabel, flat.label]).toEqual(['level', '看平', '看稳']);
  });
});

describe('statistics heading layout', () => {
  // The limit is the title plus 184 px: 116 + 184 = 300 still fits a row, 299.9 does not. A width
  // of 0 falls to the column.
  it.each([
    [300, 116, 'row'],
    [299.9, 116, 'column'],
    [400, 116, 'row'],
    [0, 116, 'column'],
  ])('width %d with a title of %d px: %s', (available, title, expected) => {
    expect(headingLayout(available, title)).toBe(expected);
  });
});
