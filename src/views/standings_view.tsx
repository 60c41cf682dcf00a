/*
 * Renders a standings screen from a title bar alone, after calling the match service hook and
 * ignoring its result.
 */
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { useMatchService } from '../platform/service_registry';

export function StandingsView() {
  useMatchService();
  return <Screen label="Standings" bar={<TitleBar title="GROUP STANDINGS" />} />;
}
