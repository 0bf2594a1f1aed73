import { useEffect, useMemo } from 'react';
import { IoPricetag, IoPricetagsOutline, IoSettingsOutline } from 'react-icons/io5';
import { BlocProvider, useBloc, useScreenBloc } from '../../bloc/bloc_provider';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { unawaited } from '../../platform/logger/logger';
import { cssColor } from '../../utils/color_utils';
import { HomeBloc } from '../home/bloc/home_bloc';
import { DrawerSection, DrawerSectionLoading } from '../projects/drawer_section';
import { FILTER_STATUS } from '../tasks/models/filter';
import { AddOrEditLabelPage } from './add_or_edit_label';
import type { Label } from './label';
import { LabelBloc } from './label_bloc';
import { LabelDB } from './label_db';

// Ionicons 5 (MIT).

type CloseDrawer = () => void;

/** One label of the drawer: a tap narrows the home list to the to-dos carrying it. */
function LabelRow({ label, closeDrawer }: { label: Label; closeDrawer: CloseDrawer }) {
  const homeBloc = useBloc(HomeBloc);
  const color = cssColor(label.colorValue);
  const name = label.name ?? '';
  const choose = () => {
    homeBloc.applyFilter(`# ${name}`, { labelName: name, filterStatus: FILTER_STATUS.BY_LABEL });
    closeDrawer();
  };
  return (
    <li>
      <button type="button" className="drawer-section-row" onClick={choose}>
        <span className="drawer-section-lead" style={{ color, fontSize: 19, fontWeight: 700 }}>
          #
        </span>
        <span className="drawer-section-title">{name}</span>
        <IoPricetag size={16} color={color} aria-hidden />
      </button>
    </li>
  );
}

/** The expandable group of labels, closed at first: a row each, then "管理标签". */
function LabelExpansionTileWidget({
  labels,
  closeDrawer,
}: {
  labels: readonly Label[];
  closeDrawer: CloseDrawer;
}) {
  const sectionLabels = useBloc(LabelBloc);
  const navigator = useNavigator();
  const manage = async () => {
    closeDrawer();
    await navigator.push(() => <AddOrEditLabelPage />);
    sectionLabels.refresh();
  };
  return (
    <DrawerSection
      title="标签"
      icon={<IoPricetagsOutline size={20} aria-hidden />}
      startsExpanded={false}
      rows={labels.map((label) => (
        <LabelRow key={label.labelId} label={label} closeDrawer={closeDrawer} />
      ))}
      last={{
        icon: <IoSettingsOutline size={20} aria-hidden />,
        title: '管理标签',
        onTap: () => unawaited(manage(), 'The label manager'),
      }}
    />
  );
}

/**
 * The drawer's section of labels, with its own state holder made when the drawer opens and read
 * again once the label manager closes. `closeDrawer` closes the drawer.
 */
export function LabelPage({ closeDrawer }: { closeDrawer: CloseDrawer }) {
  const bloc = useScreenBloc(() => new LabelBloc(LabelDB.get()));
  const published = useMemo(() => bloc.labels, [bloc]);
  const labels = useStream<readonly Label[] | undefined>(published, undefined);
  // Read again once listening: the drawer may show after the first reading was published.
  useEffect(() => bloc.refresh(), [bloc]);
  if (labels === undefined) return <DrawerSectionLoading />;
  return (
    <BlocProvider bloc={bloc}>
      <LabelExpansionTileWidget labels={labels} closeDrawer={closeDrawer} />
    </BlocProvider>
  );
}
