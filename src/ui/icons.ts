// The icons the app uses, in one place so that the bundle carries only these.
export {
  ArrowLeft,
  Banknote,
  Briefcase,
  Building2,
  Calendar,
  CircleHelp,
  FileText,
  House,
  IndianRupee,
  Info,
  LayoutGrid,
  LocateFixed,
  MapPin,
  Menu,
  Pencil,
  Plus,
  RefreshCw,
  TrendingUp,
  User,
  X,
} from "lucide-preact";
export type { LucideProps } from "lucide-preact";
