import { Tabs } from 'antd-mobile';
import { useRef, useState, type TouchEvent } from 'react';
import { NotePage } from '../notes/note_widgets';
import { BlinkPage } from './blink_widgets';
import './blink.css';

/** How far a finger moves sideways, and more than up or down, to change the tab. */
const SWIPE_DISTANCE = 48;

/** The flash-note tab of the home screen: its flash notes and its notes, each in a grid. */
export function BlinkAllPage() {
  const [tab, setTab] = useState('blink');
  // Where the finger landed, until it lifts or something else takes the gesture.
  const start = useRef<{ x: number; y: number }>(undefined);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current =
      event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = start.current;
    const touch = event.changedTouches[0];
    start.current = undefined;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return;
    setTab(dx < 0 ? 'notes' : 'blink');
  };
  return (
    <div className="blink-all">
      <Tabs activeKey={tab} onChange={setTab} className="blink-tabs">
        <Tabs.Tab key="blink" title="闪念" />
        <Tabs.Tab key="notes" title="笔记" />
      </Tabs>
      <div
        className="blink-all-body"
        onTouchStart={onTouchStart}
        // A swipe the drawer took at the screen's edge is not the tabs'.
        onTouchMove={(event) => {
          if (event.nativeEvent.defaultPrevented) start.current = undefined;
        }}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => (start.current = undefined)}
      >
        {tab === 'blink' ? <BlinkPage /> : <NotePage />}
      </div>
    </div>
  );
}
