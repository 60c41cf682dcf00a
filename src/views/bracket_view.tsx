/*
 * Draws the bracket screen as a labelled shell with a title bar and no children.
 */
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { useMatchService } from '../platform/service_registry';

export function BracketView() {
  useMatchService();
  return <Screen label="Bracket" bar={<TitleBar title="KNOCKOUT BRACKET" />} />;
}
