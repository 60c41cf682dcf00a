import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { useNavigation } from '../platform/navigation';

/** One of the two legal texts: "privacy", or anything else for the terms of service. */
export function LegalDocumentsView(props: { documentType: string }) {
  const navigation = useNavigation();
  const title = props.documentType === 'privacy' ? 'PRIVACY POLICY' : 'TERMS OF SERVICE';
  return <Screen label={title} bar={<TitleBar title={title} onBack={() => navigation.pop()} />} />;
}
