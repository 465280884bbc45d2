// Views per day for the last 30 days (UTC), of the whole channel or of one video: a bar chart, and
// the same numbers with likes and comments in a table for reading and for screen readers. The chart
// library loads with this page, never with the studio's first page.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { useEffect, useRef, useState } from 'react';

import { api, messageOf, type Video } from '../api';
import { ErrorLine } from '../status';

// Loads the list of videos once for the selector, and the daily numbers again whenever the
// selection changes. One answer feeds the totals, the chart and the table, so the three agree. An
// empty selection stands for the whole channel. Chart.js draws only with the parts registered
// here, so another chart type or scale needs its own entry in this call.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

interface DayStats {
  day: string;
  views: number;
  likes: number;
  /**
   * Null means that there is no count for the day, which the table shows as a dash, unlike a real
   * 0.
   */
  comments: number | null;
}

interface ViewStats {
  videoId?: number;
  days: DayStats[];
  /**
   * When present, it is shown as a hint above the table, while views and likes are displayed as
   * usual.
   */
  commentsError?: string;
}

/** "14 Mar", a day of the chart's axis. */
const shortDay = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString(undefined, { day: 'numeric', month: 'short', timeZone: 'UTC' });

/**
 * React draws just the canvas element; the effect hands it to Chart.js and builds the chart anew
 * for each new array of days. Callers should pass the same array between renders, or the chart is
 * rebuilt every time.
 */
function ViewsChart({ days, label }: { days: DayStats[]; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    // A canvas cannot use a CSS variable as a colour, so its computed value is read here, at the
    // moment the chart is built. The fixed colour applies if the variable is empty.
    const accent = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim() || '#1a56db';
    const chart = new Chart(canvas.current, {
      type: 'bar',
      data: {
        labels: days.map((day) => shortDay(day.day)),
        datasets: [{ label: 'Views', data: days.map((day) => day.views), backgroundColor: accent }],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
      },
    });
    // Chart.js refuses a second chart on a canvas that is still in use, so the old one must go
    // before the effect runs again.
    return () => chart.destroy();
  }, [days]);
  return (
    <div className="chart">
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}

export default function Statistics() {
  const [videos, setVideos] = useState<Video[]>([]);
  // The id as text, since that is what a select element holds; comparisons with the numeric ids go
  // through String.
  const [video, setVideo] = useState('');
  const [stats, setStats] = useState<ViewStats | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    api<Video[]>('GET', 'videos').then(setVideos, (failure) => setError(messageOf(failure)));
  }, []);
  useEffect(() => {
    // Belongs to one run of the effect. Choosing another video sets it to false, so a slow answer
    // for the earlier choice cannot overwrite the newer one, whichever arrives first.
    let current = true;
    api<ViewStats>('GET', video === '' ? 'stats' : `stats?video=${encodeURIComponent(video)}`).then(
      (next) => {
        if (!current) return;
        setError('');
        setStats(next);
      },
      (failure) => current && setError(messageOf(failure)),
    );
    return () => {
      current = false;
    };
  }, [video]);

  // If the chosen id is not in the list, the id stands in for the title, as in "video 7".
  const subject = video === '' ? 'the channel' : `"${videos.find((entry) => String(entry.id) === video)?.title ?? `video ${video}`}"`;
  // Sums one number over the days, counting null as 0: 3, null and 4 give 7. Before the first
  // answer the total is 0.
  const total = (pick: (day: DayStats) => number | null) => stats?.days.reduce((sum, day) => sum + (pick(day) ?? 0), 0) ?? 0;

  return (
    <>
      <label htmlFor="stats-video">Show</label>
      <select id="stats-video" value={video} onChange={(e) => setVideo(e.target.value)}>
        <option value="">The whole channel</option>
        {videos.map((entry) => (
          <option key={entry.id} value={String(entry.id)}>
            {entry.title}
          </option>
        ))}
      </select>
      <ErrorLine error={error} />
      {stats && (
        <>
          <h2>Views per day, last {stats.days.length} days</h2>
          <p>
            {total((day) => day.views)} views and {total((day) => day.likes)} likes of {subject} in these days (days in UTC).
          </p>
          <ViewsChart
            days={stats.days}
            label={`Bar chart of the views per day of ${subject}, ${stats.days[0]?.day} to ${stats.days.at(-1)?.day}; the table below gives the numbers.`}
          />
          {stats.commentsError && <p className="hint">Comments could not be counted: {stats.commentsError}</p>}
          <div className="table-scroll" role="region" aria-label="Views per day table" tabIndex={0}>
            <table>
              <caption>Views, likes and comments per day of {subject}</caption>
              <thead>
                <tr>
                  <th scope="col">Day (UTC)</th>
                  <th scope="col">Views</th>
                  <th scope="col">Likes</th>
                  <th scope="col">Comments</th>
                </tr>
              </thead>
              <tbody>
                {[...stats.days].reverse().map((day) => (
                  <tr key={day.day}>
                    <th scope="row">{day.day}</th>
                    <td>{day.views}</td>
                    <td>{day.likes}</td>
                    <td>{day.comments ?? '—'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </>
  );
}
