import { createCanvas, PngFilter } from "@napi-rs/canvas";
import { Chart, type ChartConfiguration, type ChartItem, registerables } from "chart.js";
import { DateTime } from "luxon";
import type { CityPrices } from "../cycles/PriceCycles";

Chart.register(...registerables);
Chart.defaults.font.family = "Liberation Sans, DejaVu Sans, sans-serif";
Chart.defaults.color = "#494d4d";

/** The picture's size: the app shows it full width and 235 high, so at about twice its size. */
const graphWidth = 800;
const graphHeight = 480;
/** Days of prices a graph shows, up to today. */
const graphDays = 60;

// Unfiltered, lightly compressed: a sixth of the encoding time for an eighth more bytes.
const pngOptions = { compressionLevel: 3, filters: PngFilter.None };
const u91Colour = "#1f6fb5";
const e10Colour = "#2e9d5b";
const lowColour = "#d8342c";

function dayLabel(date: string, zone: string): string {
  return DateTime.fromISO(date, { zone }).setLocale("en-AU").toFormat("d LLL");
}

interface Forecast {
  /** Index into the graph's days; may lie after today. */
  day: number;
  cents: number;
  text: string;
}

function forecastOf(prices: CityPrices, firstDay: number): Forecast | undefined {
  const { cycle, days, city } = prices;
  if (!cycle.cyclic) return undefined;
  const today = days.length - 1;
  const day = Math.max(cycle.predictedLow, today);
  const date = DateTime.fromISO(days[today]?.date ?? "", { zone: city.zone })
    .plus({ days: day - today })
    .setLocale("en-AU");
  const when = day === today ? "today" : date.toFormat("ccc d LLL");
  const cycleText = `${Math.round(cycle.lengthDays)}-day cycle`;
  const text = cycle.nearLow
    ? `Near the low of its ${cycleText}: a good time to buy. Low expected ${when}.`
    : `${cycleText[0]?.toUpperCase()}${cycleText.slice(1)}: next low expected ${when}.`;
  return { day: day - firstDay, cents: cycle.lowLevel, text };
}

function labelsOf(prices: CityPrices, firstDay: number, lastDay: number): string[] {
  const { days, city } = prices;
  const today = days.length - 1;
  const todayDate = DateTime.fromISO(days[today]?.date ?? "", { zone: city.zone });
  const labels: string[] = [];
  for (let day = firstDay; day <= lastDay; day++) {
    const date = days[day]?.date ?? todayDate.plus({ days: day - today }).toISODate() ?? "";
    labels.push(dayLabel(date, city.zone));
  }
  return labels;
}

/** At least this many cents top to bottom, so that a steady price looks steady. */
const minSpanCents = 24;

function valueRange(values: readonly (number | null)[]): {
  suggestedMin?: number;
  suggestedMax?: number;
} {
  const known = values.filter((value): value is number => value !== null);
  if (known.length === 0) return {};
  const low = Math.min(...known);
  const high = Math.max(...known);
  if (high - low >= minSpanCents) return {};
  const middle = (low + high) / 2;
  return { suggestedMin: middle - minSpanCents / 2, suggestedMax: middle + minSpanCents / 2 };
}

function configuration(prices: CityPrices, now: number): ChartConfiguration {
  const { city, days } = prices;
  const firstDay = Math.max(0, days.length - graphDays);
  const forecast = forecastOf(prices, firstDay);
  const lastDay = Math.max(days.length - 1, firstDay + (forecast?.day ?? 0));
  const labels = labelsOf(prices, firstDay, lastDay);
  const asAt = DateTime.fromMillis(now, { zone: city.zone })
    .setLocale("en-AU")
    .toFormat("ccc d LLL, HH:mm ZZZZ");
  const lowPoints = labels.map((_, index) => (index === forecast?.day ? forecast.cents : null));
  const u91 = prices.u91.slice(firstDay);
  const e10 = prices.e10.slice(firstDay);
  return {
    type: "line",
    data: {
      labels,
      datasets: [
        {
          label: "U91",
          data: u91,
          borderColor: u91Colour,
          backgroundColor: u91Colour,
          borderWidth: 3,
          pointRadius: 0,
          pointStyle: "line",
          spanGaps: true,
        },
        {
          label: "E10",
          data: e10,
          borderColor: e10Colour,
          backgroundColor: e10Colour,
          borderWidth: 2,
          borderDash: [8, 5],
          pointRadius: 0,
          pointStyle: "line",
          spanGaps: true,
        },
        {
          label: "Predicted low",
          data: lowPoints,
          borderColor: lowColour,
          backgroundColor: lowColour,
          showLine: false,
          pointStyle: "triangle",
          pointRotation: 180,
          pointRadius: 11,
          hidden: forecast === undefined,
        },
      ],
    },
    options: {
      responsive: false,
      animation: false,
      events: [],
      devicePixelRatio: 1,
      layout: { padding: { left: 6, right: 18, top: 4, bottom: 4 } },
      plugins: {
        title: {
          display: true,
          text: `${city.name} unleaded: median pump price`,
          font: { size: 24, weight: "bold" },
          padding: { top: 6, bottom: 2 },
        },
        subtitle: {
          display: true,
          text: [forecast?.text ?? "No regular price cycle.", `As at ${asAt}`],
          font: { size: 17 },
          padding: { bottom: 6 },
        },
        legend: {
          position: "bottom",
          labels: {
            font: { size: 17 },
            usePointStyle: true,
            pointStyleWidth: 34,
            padding: 22,
            filter: (item) => item.text !== "Predicted low" || forecast !== undefined,
          },
        },
      },
      scales: {
        x: {
          ticks: { font: { size: 16 }, maxRotation: 0, autoSkip: true, maxTicksLimit: 9 },
          grid: { color: "#e4e8ea" },
        },
        y: {
          title: { display: true, text: "cents per litre", font: { size: 17 } },
          ticks: { font: { size: 16 }, precision: 0 },
          grid: { color: "#e4e8ea" },
          grace: "8%",
          ...valueRange([...u91, ...e10]),
        },
      },
    },
    plugins: [
      {
        id: "lowLabel",
        afterDatasetsDraw: (chart) => {
          const point = forecast && chart.getDatasetMeta(2).data[forecast.day];
          if (!point || !forecast) return;
          const { ctx } = chart;
          ctx.save();
          ctx.fillStyle = lowColour;
          ctx.font = `bold 16px ${Chart.defaults.font.family}`;
          ctx.textAlign = "right";
          ctx.fillText(`≈${forecast.cents.toFixed(1)}`, point.x - 14, point.y + 6);
          ctx.restore();
        },
      },
      {
        id: "background",
        beforeDraw: (chart) => {
          chart.ctx.save();
          chart.ctx.fillStyle = "#ffffff";
          chart.ctx.fillRect(0, 0, chart.width, chart.height);
          chart.ctx.restore();
        },
      },
    ],
  };
}

/** The city's price graph as a PNG: U91 and E10 over the last 60 days, the next low marked. */
export function renderGraph(prices: CityPrices, now: number): Buffer {
  const canvas = createCanvas(graphWidth, graphHeight);
  // Chart.js draws on any canvas with a 2D context; without a DOM it uses its basic platform.
  const chart = new Chart(canvas as unknown as ChartItem, configuration(prices, now));
  try {
    return canvas.encodeSync("png", pngOptions);
  } finally {
    chart.destroy();
  }
}
