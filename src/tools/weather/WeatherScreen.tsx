// "/weather" in both apps: the student's brief, or the instructor's CFI brief.
import { useAuth } from '../../app/useAuth';
import CfiBriefScreen from './CfiBriefScreen';
import StudentWeatherScreen from './StudentWeatherScreen';

export default function WeatherScreen() {
  const { isInstructor } = useAuth();
  return isInstructor ? <CfiBriefScreen /> : <StudentWeatherScreen />;
}
