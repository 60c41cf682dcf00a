import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { useNavigation } from '../platform/navigation';

/** The support form, pushed as a full page. */
export function SupportView() {
  const navigation = useNavigation();
  return <Screen label="Support" bar={<TitleBar title="SUPPORT" onBack={() => navigation.pop()} />} />;
}
