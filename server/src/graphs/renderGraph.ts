import { createCanvas, PngFilter, type SKRSContext2D } from "@napi-rs/canvas";
import { Chart, type ChartConfiguration, type ChartItem, registerables } from "chart.js";
import { DateTime } from "luxon";
import type { CityPrices } from "../cycles/PriceCycles";
import type { GraphSize } from "./GraphSize";

Chart.register(...registerables);
const family = "Liberation Sans, DejaVu Sans, sans-serif";
Chart.defaults.font.family = family;
Chart.defaults.color = "#494d4d";

/** Text sizes in CSS pixels: none below 12, which is as small as a phone's text should be. */
const titleFont = 15;
const textFont = 12;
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

/** The text in lines no wider than `width` at the font: a sentence to a line where it fits. */
function wrap(ctx: SKRSContext2D, font: string, text: string, width: number): string[] {
  ctx.font = font;
  const lines: string[] = [];
  for (const sentence of text.split(/(?<=\.) /)) {
    let line: string | undefined;
    for (const word of sentence.split(" ")) {
      if (line !== undefined && ctx.measureText(`${line} ${word}`).width <= width) {
        line = `${line} ${word}`;
      } else {
        if (line !== undefined) lines.push(line);
        line = word;
      }
    }
    if (line !== undefined) lines.push(line);
  }
  return lines;
}

function configuration(
  prices: CityPrices,
  now: number,
  { width, ratio }: GraphSize,
  ctx: SKRSContext2D,
): ChartConfiguration {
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
          borderWidth: 2,
          pointRadius: 0,
          pointStyle: "line",
          spanGaps: true,
        },
        {
          label: "E10",
          data: e10,
          borderColor: e10Colour,
          backgroundColor: e10Colour,
          borderWidth: 1.5,
          borderDash: [5, 3],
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
          pointRadius: 6,
          hidden: forecast === undefined,
        },
      ],
    },
    options: {
      responsive: false,
      animation: false,
      events: [],
      devicePixelRatio: ratio,
      layout: { padding: { left: 2, right: 8, top: 2, bottom: 2 } },
      plugins: {
        title: {
          display: true,
          text: `${city.name} unleaded: median pump price`,
          font: { size: titleFont, weight: "bold" },
          padding: { top: 2, bottom: 1 },
        },
        subtitle: {
          display: true,
          text: [
            ...wrap(
              ctx,
              `${textFont}px ${family}`,
              forecast?.text ?? "No regular price cycle.",
              width - 12,
            ),
            `As at ${asAt}`,
          ],
          font: { size: textFont, lineHeight: 1.15 },
          padding: { bottom: 2 },
        },
        legend: {
          position: "bottom",
          labels: {
            font: { size: textFont },
            usePointStyle: true,
            pointStyleWidth: 20,
            boxHeight: 8,
            padding: 6,
            filter: (item) => item.text !== "Predicted low" || forecast !== undefined,
          },
        },
      },
      scales: {
        x: {
          ticks: {
            font: { size: textFont },
            maxRotation: 0,
            autoSkip: true,
            // Room for a date such as "28 Jan" and a gap.
            maxTicksLimit: Math.min(9, Math.floor(width / 64)),
          },
          grid: { color: "#e4e8ea" },
        },
        y: {
          title: { display: true, text: "cents per litre", font: { size: textFont }, padding: 0 },
          ticks: { font: { size: textFont }, precision: 0 },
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
          ctx.font = `bold ${textFont}px ${family}`;
          ctx.textAlign = "right";
          // Edged in white, to stay legible where it crosses the lines.
          ctx.strokeStyle = "#ffffff";
          ctx.lineWidth = 3;
          ctx.lineJoin = "round";
          const label = `≈${forecast.cents.toFixed(1)}`;
          ctx.strokeText(label, point.x - 8, point.y + 4);
          ctx.fillText(label, point.x - 8, point.y + 4);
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

/**
 * The city's price graph as a PNG: U91 and E10 over the last 60 days, the next low marked,
 * laid out for the size the app shows it at and drawn in that many device pixels.
 */
export function renderGraph(prices: CityPrices, now: number, size: GraphSize): Buffer {
  const canvas = createCanvas(size.width, size.height);
  // Chart.js draws on any canvas with a 2D context; without a DOM it uses its basic platform.
  // It makes the canvas the ratio's times larger.
  const chart = new Chart(
    canvas as unknown as ChartItem,
    configuration(prices, now, size, canvas.getContext("2d")),
  );
  try {
    return canvas.encodeSync("png", pngOptions);
  } finally {
    chart.destroy();
  }
}
