/**
 * The backend's tables as supabase-js sees them, written in the shape that Supabase's type
 * generator produces (`supabase gen types typescript`), so that a generated file can replace it
 * unchanged. `databaseTypes.schema.test.ts` compares it with the migrated database.
 */

type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      app_versions: {
        Row: {
          created_at: string;
          id: string;
          is_deprecated: boolean;
          message: string | null;
          version_name: string;
        };
        Insert: {
          created_at?: string;
          id?: string;
          is_deprecated?: boolean;
          message?: string | null;
          version_name: string;
        };
        Update: {
          created_at?: string;
          id?: string;
          is_deprecated?: boolean;
          message?: string | null;
          version_name?: string;
        };
        Relationships: [];
      };
      categories: {
        Row: {
          color: string;
          created_at: string;
          icon: string;
          id: string;
          name: string;
          user_id: string;
        };
        Insert: {
          color: string;
          created_at?: string;
          icon: string;
          id?: string;
          name: string;
          user_id: string;
        };
        Update: {
          color?: string;
          created_at?: string;
          icon?: string;
          id?: string;
          name?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      reward_claims: {
        Row: {
          claimed_at: string;
          kind: string;
          period_end: string | null;
          period_key: string;
          user_id: string;
        };
        Insert: {
          claimed_at?: string;
          kind: string;
          period_end?: string | null;
          period_key: string;
          user_id: string;
        };
        Update: {
          claimed_at?: string;
          kind?: string;
          period_end?: string | null;
          period_key?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      study_sessions: {
        Row: {
          category_id: string | null;
          client_session_id: string | null;
          created_at: string;
          duration_minutes: number;
          ended_at: string;
          id: string;
          leave_count: number;
          started_at: string;
          task_name: string | null;
          user_id: string;
        };
        Insert: {
          category_id?: string | null;
          client_session_id?: string | null;
          created_at?: string;
          duration_minutes: number;
          ended_at: string;
          id?: string;
          leave_count?: number;
          started_at: string;
          task_name?: string | null;
          user_id: string;
        };
        Update: {
          category_id?: string | null;
          client_session_id?: string | null;
          created_at?: string;
          duration_minutes?: number;
          ended_at?: string;
          id?: string;
          leave_count?: number;
          started_at?: string;
          task_name?: string | null;
          user_id?: string;
        };
        Relationships: [];
      };
      user_progress: {
        Row: {
          cows: number;
          created_at: string;
          daily_goal_claimed: boolean;
          daily_goal_hours: number;
          dark_theme: boolean | null;
          goats: number;
          hens: number;
          id: string;
          last_day_reset: string | null;
          monthly_goal_hours: number;
          pause_on_leave: boolean | null;
          show_warning: boolean | null;
          today_minutes: number;
          user_id: string;
          user_name: string | null;
          vibrate_on_leave: boolean | null;
          weekly_goal_hours: number;
        };
        Insert: {
          cows?: number;
          created_at?: string;
          daily_goal_claimed?: boolean;
          daily_goal_hours?: number;
          dark_theme?: boolean | null;
          goats?: number;
          hens?: number;
          id?: string;
          last_day_reset?: string | null;
          monthly_goal_hours?: number;
          pause_on_leave?: boolean | null;
          show_warning?: boolean | null;
          today_minutes?: number;
          user_id: string;
          user_name?: string | null;
          vibrate_on_leave?: boolean | null;
          weekly_goal_hours?: number;
        };
        Update: {
          cows?: number;
          created_at?: string;
          daily_goal_claimed?: boolean;
          daily_goal_hours?: number;
          dark_theme?: boolean | null;
          goats?: number;
          hens?: number;
          id?: string;
          last_day_reset?: string | null;
          monthly_goal_hours?: number;
          pause_on_leave?: boolean | null;
          show_warning?: boolean | null;
          today_minutes?: number;
          user_id?: string;
          user_name?: string | null;
          vibrate_on_leave?: boolean | null;
          weekly_goal_hours?: number;
        };
        Relationships: [];
      };
    };
    Views: {
      [_ in never]: never;
    };
    Functions: {
      add_study_session: {
        Args: {
          p_category_id: string | null;
          p_claim_daily?: boolean;
          p_client_session_id: string;
          p_duration_minutes: number;
          p_ended_at: string;
          p_leave_count: number;
          p_penalty_hens?: number;
          p_started_at: string;
          p_task_name: string | null;
          p_time_zone: string;
        };
        Returns: Json;
      };
      apply_penalty: {
        Args: { p_hens: number; p_time_zone: string };
        Returns: ProgressFunctionRow;
      };
      claim_daily_reward: {
        Args: { p_time_zone: string };
        Returns: ProgressFunctionRow;
      };
      claim_monthly_reward: {
        Args: { p_time_zone: string };
        Returns: ProgressFunctionRow;
      };
      claim_weekly_reward: {
        Args: { p_time_zone: string };
        Returns: ProgressFunctionRow;
      };
      convert_hens_to_cow: { Args: { p_time_zone: string }; Returns: ProgressFunctionRow };
      convert_hens_to_goat: { Args: { p_time_zone: string }; Returns: ProgressFunctionRow };
      delete_account: { Args: Record<string, never>; Returns: undefined };
      delete_study_session: {
        Args: { p_session_id: string; p_time_zone: string };
        Returns: ProgressFunctionRow;
      };
      sync_progress: { Args: { p_time_zone: string }; Returns: Json };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type PublicSchema = Database['public'];

/** The progress row that every progress function but `sync_progress` returns. */
type ProgressFunctionRow = Database['public']['Tables']['user_progress']['Row'];

type TableName = keyof PublicSchema['Tables'];

/** One row of a table as the backend returns it. */
export type Tables<T extends TableName> = PublicSchema['Tables'][T]['Row'];

/** The columns an insert into a table may carry; the optional ones have defaults. */
export type TablesInsert<T extends TableName> = PublicSchema['Tables'][T]['Insert'];

/** The columns an update of a table may change. */
export type TablesUpdate<T extends TableName> = PublicSchema['Tables'][T]['Update'];
