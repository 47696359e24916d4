/*
 * Pins the texts that Tools builds for distances, numbers and activity prices, with rows placed at
 * rounding steps and at unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { Tools } from './tools';

describe('Tools formatting', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and rounds to
  // "1000m", while 1500 becomes 1.5 and rounds to "2km".
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['null', ''],
    ['abc', 'abc'],
    ['NaN', 'NaN'],
    ['0', '0m'],
    ['56.04', '56m'],
    ['56.3', '56.3m'],
    ['99.96', '100m'], // rounds to 100.0 below the 100 m step
    ['100', '100m'],
    ['999.6', '1000m'],
    ['1000', '1km'],
    ['1500', '2km'],
    ['12345', '12km'],
    [' 12 ', '12m'],
    ['1e3', '1km'],
    ['１２', '１２'], // full-width digits are not a number
  ])('distanceHandle(%j) is %j', (text, expected) => {
    expect(Tools.distanceHandle(text)).toBe(expected);
  });

  it.each<[number, string]>([
    [0, '0'],
    [10, '10'],
    [12.5, '12.5'],
    [12, '12'],
    [100, '100'],
    [12.34, '12.34'],
    [0.1, '0.1'],
    [-3.5, '-3.5'],
  ])('numberFormat(%d) is %j', (value, expected) => {
    expect(Tools.numberFormat(value)).toBe(expected);
  });

  // The pay price counts only for kind 3 and only when not empty; otherwise the plain price is
  // used, so 3 with "" and "25.50" gives "¥25.5".
  it.each<[number | undefined, string | undefined, string | undefined, number | undefined, string]>([
    [3, '', '25.50', undefined, '¥25.5'],
    [3, '18', '25.50', undefined, '¥18'],
    [2, '18', '25.00', undefined, '¥25'],
    [2, undefined, '面议', undefined, '收费'],
    [2, undefined, undefined, 5, '收费'],
    [1, undefined, '25', 10, '10积分'],
    [1, undefined, '25', 0, '免费'],
    [undefined, undefined, undefined, undefined, '免费'],
    [undefined, undefined, undefined, 3, '3积分'],
  ])('activityPriceHandle(%j, %j, %j, %j) is %j', (isFree, payPrice, price, credit, expected) => {
    expect(Tools.activityPriceHandle(isFree, payPrice, price, credit)).toBe(expected);
  });
});
