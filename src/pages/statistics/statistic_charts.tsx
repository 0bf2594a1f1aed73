import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';
import { cssColor } from '../../utils/color_utils';

// Only the kinds drawn here are bundled, and only with the statistics.
echarts.use([BarChart, PieChart, GridComponent, LegendComponent, CanvasRenderer]);

export type ChartOption = echarts.EChartsCoreOption;

/**
 * One chart drawn from `option`. Once a frame has been drawn, the element carries
 * `data-painted`, which the benchmark and the browser tests wait for.
 */
export function EChart({
  option,
  height,
  label,
}: {
  option: ChartOption;
  height: number;
  label: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | undefined>(undefined);

  useEffect(() => {
    const element = box.current!;
    const drawn = echarts.init(element);
    chart.current = drawn;
    drawn.on('rendered', () => {
      element.dataset['painted'] = 'true';
    });
    const resized = new ResizeObserver(() => drawn.resize());
    resized.observe(element);
    return () => {
      resized.disconnect();
      drawn.dispose();
      chart.current = undefined;
    };
  }, []);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);

  return <div ref={box} role="img" aria-label={label} style={{ height, width: '100%' }} />;
}

/** The chart's default palette; slice i takes colour i, and i mod 7 from the ninth on. */
const PIE_PALETTE = [
  0xffff7675, 0xff74b9ff, 0xff55efc4, 0xffffeaa7, 0xffa29bfe, 0xfffd79a8, 0xffe17055, 0xff00b894,
];

export const defaultSliceColor = (index: number): string =>
  cssColor(PIE_PALETTE[index < PIE_PALETTE.length ? index : index % 7]!);
