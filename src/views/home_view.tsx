import Box from '@mui/material/Box';
import logoUrl from '../../assets/logo/solstra.svg';
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { useMatchService } from '../platform/service_registry';

export function HomeView() {
  useMatchService();
  return (
    <Screen
      label="Matches"
      bar={
        <TitleBar
          centred={false}
          title={
            <>
              <Box component="img" src={logoUrl} alt="" sx={{ width: 28, height: 28, mr: 1 }} />
              TROVEL
            </>
          }
        />
      }
    />
  );
}
