/*
 * Checks the earnings chart by reading the props given to the SVG components instead of comparing
 * pictures. The helpers take the line's path string apart into points and collect the dots, so
 * that the two can be compared day by day. Further tests cover the dot labels, props that must not
 * reach the shapes, and the amounts on the y axis, for which chartAxis is called directly.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Circle, Path, Text as SvgText } from 'react-native-svg';

import { chartAxis, TrendChart } from '@/screens/drivertabs/DriverEarningsChart';
import type { Earnings } from '@/model/earnings';

// The chart as drawn with react-native-svg's components, so that what it hands them shows.

const week = (values: number[]): Earnings => ({
  dailyEarnings: 0,
  yesterdayEarnings: 0,
  weeklyEarnings: 0,
  lastWeekEarnings: 0,
  totalEarnings: 0,
  bonuses: [],
  dailyTrends: values.map((earnings, index) => ({ date: `2026-12-${String(10 + index)}`, earnings })),
});

/**
 * The points the smooth line passes through: where its path starts, and the end of
 * each day's pair of curves ("Q" to half-way, "Q" to the next day's point).
 */
function linePoints(d: string): { x: number; y: number }[] {
  // Pulls out the numbers in path order. The first two are the start; after them a day's two
  // curves take eight, four per "Q", and the last two of the eight are the day's point. For two
  // days that makes ten numbers, with the second point at indexes 8 and 9. A single day has just
  // the start, so the loop doesn't run.
  const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const points = [{ x: numbers[0], y: numbers[1] }];
  for (let start = 2; start + 8 <= numbers.length; start += 8) {
    points.push({ x: numbers[start + 6], y: numbers[start + 7] });
  }
  return points;
}

/**
 * The shaded area's path starts with "M" as well, so the fill of "none" is what singles out the
 * line.
 */
const drawnLine = () =>
  screen.UNSAFE_getAllByType(Path).find((path) => path.props.fill === 'none' && path.props.d.startsWith('M'))!;

/**
 * Circles come back in drawing order, which is day order, so an index means the same day here and
 * in linePoints.
 */
const dots = () => screen.UNSAFE_getAllByType(Circle).map(({ props }) => ({ x: props.cx, y: props.cy }));

describe('the earnings chart', () => {
  // The cases reach the chart's special paths: a week of zeros has no spread and falls back to a
  // range of 1, a negative day lifts the base line, and a single day gives a path without curves.
  it.each([
    ['an ordinary week', [120, 0, 98.4, 310, 45, 0, 260]],
    ['a week of nothing', [0, 0, 0, 0, 0, 0, 0]],
    ['a week with a day below zero', [50, -20, 80]],
    ['a single day', [99.5]],
  ])('puts a dot on each point of the line in %s', (_name, values) => {
    render(<TrendChart earnings={week(values)} />);
    const points = linePoints(drawnLine().props.d);
    expect(points).toHaveLength(values.length);
    const drawn = dots();
    expect(drawn).toHaveLength(values.length);
    // The line's points are whole pixels, the dots are not.
    drawn.forEach((dot, index) => {
      expect(Math.abs(dot.x - points[index].x)).toBeLessThan(1);
      expect(Math.abs(dot.y - points[index].y)).toBeLessThan(1);
    });
  });

  it('labels each dot in whole rand above it, and below it at the top edge', () => {
    render(<TrendChart earnings={week([310, 99.5, 0])} />);
    // Axis amounts and day names are SVG texts too; the test ID keeps them out.
    const labels = screen.UNSAFE_getAllByType(SvgText).filter(({ props }) => props.testID === 'dot-label');
    expect(labels.map((label) => label.props.children)).toEqual(['R310', 'R100', 'R0']);
    // The top edge means less than 28 from the top. 310 is the highest amount, so its dot sits at
    // y 16 and its label goes below, at 34. The dot for 99.5 sits near 138 and has its label
    // above, near 128.
    const [top, middle] = dots();
    expect(labels[0].props.y).toBe(top.y + 18);
    expect(labels[1].props.y).toBe(middle.y - 10);
  });

  it('hands its shapes and texts no press handlers and no centre to turn about', () => {
    // On the web react-native-svg passes both on to the page's elements, where React refuses them.
    render(<TrendChart earnings={week([120, 0, 98.4, 310])} />);
    const faulty = ['onPress', 'onPressIn', 'onPressOut', 'onLongPress', 'origin', 'originX', 'originY'];
    const drawn: ReactTestInstance[] = [
      ...screen.UNSAFE_getAllByType(Circle),
      ...screen.UNSAFE_getAllByType(SvgText),
      ...screen.UNSAFE_getAllByType(Path),
    ];
    expect(drawn.length).toBeGreaterThan(0);
    // Collects the names of the props found, so a failure tells which one was passed.
    const carried = drawn.flatMap(({ props }) => faulty.filter((name) => props[name] !== undefined));
    expect(carried).toEqual([]);
  });
});

describe('the chart’s y axis', () => {
  // Zero is part of the axis even when no day earned it. With -20 as lowest and 80 as highest the
  // range is 100, so the steps are 25 apart; NaN is dropped before the lowest and highest are
  // taken.
  it.each([
    ['an ordinary week', [120, 0, 98.4, 310], ['R0.00', 'R77.50', 'R155.00', 'R232.50', 'R310.00']],
    ['a week of nothing', [0, 0, 0], ['R0.00', 'R0.25', 'R0.50', 'R0.75', 'R1.00']],
    ['a week with a day below zero', [50, -20, 80], ['R-20.00', 'R5.00', 'R30.00', 'R55.00', 'R80.00']],
    ['a day without a number', [Number.NaN, 40], ['R0.00', 'R10.00', 'R20.00', 'R30.00', 'R40.00']],
  ])('runs from zero or the lowest day to the highest in four steps in %s', (_name, values, labels) => {
    expect(chartAxis(values).labels).toEqual(labels);
  });
});
