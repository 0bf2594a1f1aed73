import { Tabs } from 'antd-mobile';
import { useState } from 'react';
import { NotePage } from '../notes/note_widgets';
import { BlinkPage } from './blink_widgets';
import './blink.css';

/** The flash-note tab of the home screen: its flash notes and its notes, each in a grid. */
export function BlinkAllPage() {
  const [tab, setTab] = useState('blink');
  return (
    <div className="blink-all">
      <Tabs activeKey={tab} onChange={setTab} className="blink-tabs">
        <Tabs.Tab key="blink" title="闪念" />
        <Tabs.Tab key="notes" title="笔记" />
      </Tabs>
      <div className="blink-all-body">{tab === 'blink' ? <BlinkPage /> : <NotePage />}</div>
    </div>
  );
}
